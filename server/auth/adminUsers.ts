// /admin/users: account management with the service key, for seeds and tests.
import { z } from 'zod';
import type { BackendContext } from '../types.ts';
import { AuthError, userNotFound, validationFailed } from './AuthError.ts';
import type { AuthAnswer, AuthRequest } from './authRoute.ts';
import { banDuration } from './banDuration.ts';
import { requireServiceRole } from './callerAuth.ts';
import { normalizeEmail } from './emailAddress.ts';
import { isUuid } from '../http/isUuid.ts';
import { checkNewPassword, hashPassword } from './passwords.ts';
import { readJsonBody } from './requestBody.ts';
import { emailExists, uniqueEmail } from './uniqueEmail.ts';
import { userJson } from './userJson.ts';
import { inTransaction } from '../db/transaction.ts';
import {
  confirmEmail,
  deleteUser,
  emailAppMetadata,
  findUserByEmail,
  findUserById,
  insertUser,
  listUsers,
  mergeMetadata,
  setEmail,
  setBan,
  setPassword,
} from './users.ts';

const metadata = z.record(z.string(), z.unknown());

const createUserBody = z.object({
  email: z.string().optional(),
  phone: z.string().optional(),
  password: z.string().optional(),
  email_confirm: z.boolean().optional(),
  user_metadata: metadata.nullish(),
  app_metadata: metadata.nullish(),
});

const updateUserBody = z.object({
  email: z.string().optional(),
  phone: z.string().optional(),
  password: z.string().optional(),
  email_confirm: z.boolean().optional(),
  user_metadata: metadata.nullish(),
  app_metadata: metadata.nullish(),
  ban_duration: z.string().optional(),
});

const deleteUserBody = z.object({ should_soft_delete: z.boolean().optional() });

const defaultPerPage = 50;
const maximumPerPage = 1000;

export async function createUser(ctx: BackendContext, { req }: AuthRequest): Promise<AuthAnswer> {
  await requireServiceRole(ctx, req);
  const body = await readJsonBody(req, createUserBody);
  if (!body.email) {
    if (body.phone) throw new AuthError(422, 'phone_provider_disabled', 'Phone accounts are disabled');
    throw validationFailed('Creating a user requires an email');
  }
  const email = normalizeEmail(body.email);
  if (body.password !== undefined) checkNewPassword(body.password);
  const passwordHash = body.password === undefined ? null : await hashPassword(body.password);
  if (await findUserByEmail(ctx.pool, email)) throw emailExists();
  const user = await uniqueEmail(() =>
    insertUser(ctx.pool, {
      email,
      passwordHash,
      userMetadata: body.user_metadata ?? {},
      appMetadata: { ...emailAppMetadata, ...body.app_metadata },
      confirmed: body.email_confirm === true,
    }),
  );
  return { status: 200, body: userJson(user) };
}

export async function listAllUsers(ctx: BackendContext, { req, url }: AuthRequest): Promise<AuthAnswer> {
  await requireServiceRole(ctx, req);
  const page = positiveInteger(url.searchParams.get('page'), 1);
  const perPage = Math.min(positiveInteger(url.searchParams.get('per_page'), defaultPerPage), maximumPerPage);
  const { users, total } = await listUsers(ctx.pool, page, perPage);
  const lastPage = Math.max(1, Math.ceil(total / perPage));
  const pageLink = (number: number, rel: string) => `</admin/users?page=${number}&per_page=${perPage}>; rel="${rel}"`;
  const links = [...(page < lastPage ? [pageLink(page + 1, 'next')] : []), pageLink(lastPage, 'last')];
  return {
    status: 200,
    body: { users: users.map(userJson), aud: 'authenticated' },
    headers: { 'x-total-count': String(total), link: links.join(', ') },
  };
}

export async function getUser(ctx: BackendContext, { req, params }: AuthRequest): Promise<AuthAnswer> {
  await requireServiceRole(ctx, req);
  const user = isUuid(params.id) ? await findUserById(ctx.pool, params.id) : null;
  if (!user) throw userNotFound();
  return { status: 200, body: userJson(user) };
}

/** Changes an account at once, without mail: the service role needs no confirmation. */
export async function updateUserById(ctx: BackendContext, { req, params }: AuthRequest): Promise<AuthAnswer> {
  await requireServiceRole(ctx, req);
  const body = await readJsonBody(req, updateUserBody);
  if (body.phone) throw new AuthError(422, 'phone_provider_disabled', 'Phone accounts are disabled');
  const user = isUuid(params.id) ? await findUserById(ctx.pool, params.id) : null;
  if (!user) throw userNotFound();
  const email = body.email === undefined ? undefined : normalizeEmail(body.email);
  if (body.password !== undefined) checkNewPassword(body.password);
  const passwordHash = body.password === undefined ? undefined : await hashPassword(body.password);
  const ban = body.ban_duration === undefined ? undefined : banLength(body.ban_duration);
  const updated = await uniqueEmail(() =>
    inTransaction(ctx.pool, async (db) => {
      if (email !== undefined && email !== user.email) {
        if (await findUserByEmail(db, email)) throw emailExists();
        await setEmail(db, user.id, email, body.email_confirm ?? user.email_confirmed_at !== null);
      } else if (body.email_confirm) {
        await confirmEmail(db, user.id);
      }
      if (passwordHash) await setPassword(db, user.id, passwordHash);
      if (body.user_metadata) await mergeMetadata(db, user.id, 'raw_user_meta_data', body.user_metadata);
      if (body.app_metadata) await mergeMetadata(db, user.id, 'raw_app_meta_data', body.app_metadata);
      if (ban !== undefined) await setBan(db, user.id, ban);
      return findUserById(db, user.id);
    }),
  );
  return { status: 200, body: userJson(updated ?? user) };
}

/** The ban's length in milliseconds, or null for "none", which lifts a ban. */
function banLength(text: string): number | null {
  if (text === 'none') return null;
  const milliseconds = banDuration(text);
  if (milliseconds === null) throw new AuthError(400, 'validation_failed', `invalid format for ban duration: ${text}`);
  return milliseconds;
}

export async function removeUser(ctx: BackendContext, { req, params }: AuthRequest): Promise<AuthAnswer> {
  await requireServiceRole(ctx, req);
  const body = await readJsonBody(req, deleteUserBody);
  if (body.should_soft_delete) throw validationFailed('Soft deletion of users is not supported');
  if (!isUuid(params.id) || !(await deleteUser(ctx.pool, params.id))) throw userNotFound();
  return { status: 200, body: {} };
}

function positiveInteger(value: string | null, fallback: number): number {
  const number = Number(value);
  return value && Number.isInteger(number) && number > 0 ? number : fallback;
}
