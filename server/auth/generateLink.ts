// POST /admin/generate_link: the service role makes the link that a mail would carry, for a mail of its
// own; nothing is mailed. The link works through the verify endpoint like a mailed one.
import type { PoolClient } from 'pg';
import { z } from 'zod';
import { inTransaction } from '../db/transaction.ts';
import type { BackendContext } from '../types.ts';
import { userNotFound, validationFailed } from './AuthError.ts';
import type { AuthAnswer, AuthRequest } from './authRoute.ts';
import { requireServiceRole } from './callerAuth.ts';
import { verifyLink } from './confirmationMail.ts';
import { normalizeEmail } from './emailAddress.ts';
import { addEmailLink, dropEmailLinks, type EmailLinkKind } from './emailLinks.ts';
import { invitedAccount } from './invite.ts';
import { verifyTypeOfKind } from './mailEmailLink.ts';
import { checkNewPassword, hashPassword } from './passwords.ts';
import { redirectTarget } from './redirectTarget.ts';
import { readJsonBody } from './requestBody.ts';
import { addSignUpLink } from './sendConfirmation.ts';
import { emailExists, uniqueEmail } from './uniqueEmail.ts';
import { userJson } from './userJson.ts';
import {
  beginEmailChange,
  emailAppMetadata,
  findUserByEmail,
  findUserById,
  insertUser,
  markConfirmationSent,
  markRecoverySent,
  setUnconfirmedPassword,
  type UserRow,
} from './users.ts';

const linkTypes = ['signup', 'invite', 'magiclink', 'recovery', 'email_change_current', 'email_change_new'] as const;
type LinkType = (typeof linkTypes)[number];

const generateLinkBody = z.object({
  type: z.string().optional(),
  email: z.string().optional(),
  password: z.string().optional(),
  new_email: z.string().optional(),
  data: z.record(z.string(), z.unknown()).nullish(),
  redirect_to: z.string().optional(),
});

interface LinkRequest {
  type: LinkType;
  email: string;
  /** The hash of the password a sign-up link activates. */
  passwordHash: string | null;
  newEmail: string | null;
  userMetadata: Record<string, unknown>;
}

export async function generateLink(ctx: BackendContext, { req, url }: AuthRequest): Promise<AuthAnswer> {
  await requireServiceRole(ctx, req);
  const body = await readJsonBody(req, generateLinkBody);
  const type = linkTypes.find((known) => known === body.type);
  if (!type) throw validationFailed(`Link type must be one of ${linkTypes.map((known) => `"${known}"`).join(', ')}`);
  if (!body.email) throw validationFailed('Generating a link requires an email');
  const email = normalizeEmail(body.email);
  const isEmailChange = type === 'email_change_current' || type === 'email_change_new';
  if (isEmailChange && !body.new_email) throw validationFailed('An address change link requires a new_email');
  const newEmail = isEmailChange && body.new_email ? normalizeEmail(body.new_email) : null;
  if (type === 'signup') {
    if (!body.password) throw validationFailed('A signup link requires a password');
    checkNewPassword(body.password);
  }
  const passwordHash = type === 'signup' && body.password ? await hashPassword(body.password) : null;
  const redirectTo = redirectTarget(url.searchParams.get('redirect_to') ?? body.redirect_to, ctx.config);
  const request: LinkRequest = { type, email, passwordHash, newEmail, userMetadata: body.data ?? {} };

  const { user, token } = await uniqueEmail(() => inTransaction(ctx.pool, (db) => makeLink(db, request)));
  const verifyType = type === 'signup' ? 'signup' : verifyTypeOfKind[type];
  return {
    status: 200,
    body: {
      ...userJson(user),
      action_link: verifyLink(ctx.publicUrl(), token, verifyType, redirectTo),
      // The link's token verifies both ways: as `token_hash`, and as `token` together with the address.
      email_otp: token,
      hashed_token: token,
      redirect_to: redirectTo,
      verification_type: type,
    },
  };
}

/** Stores the link of `request` and answers its token with the account it is for, as that link leaves it. */
async function makeLink(db: PoolClient, request: LinkRequest): Promise<{ user: UserRow; token: string }> {
  const { type, email, passwordHash, userMetadata } = request;
  const existing = await findUserByEmail(db, email, true);
  const newAccount = () => insertUser(db, { email, passwordHash, userMetadata, appMetadata: emailAppMetadata, confirmed: false });
  const emailLink = async (user: UserRow, kind: EmailLinkKind, linkEmail = email) => {
    const token = await addEmailLink(db, { userId: user.id, kind, email: linkEmail, codeChallenge: null });
    return { user: (await findUserById(db, user.id)) ?? user, token };
  };

  switch (type) {
    case 'signup': {
      if (existing?.email_confirmed_at) throw emailExists();
      const user = existing ?? (await newAccount());
      if (existing && passwordHash) await setUnconfirmedPassword(db, existing.id, passwordHash);
      const token = await addSignUpLink(db, user.id, { passwordHash, signedUpAt: new Date() });
      return { user: await markConfirmationSent(db, user.id), token };
    }
    case 'invite':
      return emailLink(await invitedAccount(db, email, userMetadata), 'invite');
    case 'magiclink':
      return emailLink(existing ?? (await newAccount()), 'magiclink');
    case 'recovery': {
      if (!existing) throw userNotFound();
      await markRecoverySent(db, existing.id);
      return emailLink(existing, 'recovery');
    }
    case 'email_change_current':
    case 'email_change_new': {
      const newEmail = request.newEmail ?? '';
      if (!existing) throw userNotFound();
      if (newEmail === existing.email) throw validationFailed('new_email must differ from the current email');
      if (await findUserByEmail(db, newEmail)) throw emailExists();
      // Another new address starts the change afresh; the same one keeps the other side's link.
      if (existing.email_change !== newEmail) {
        await dropEmailLinks(db, existing.id, ['email_change_new', 'email_change_current']);
        await beginEmailChange(db, existing.id, newEmail);
      }
      return emailLink(existing, type, newEmail);
    }
  }
}
