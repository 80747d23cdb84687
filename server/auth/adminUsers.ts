// /admin/users: account management with the service key, for seeds and tests.
import { DatabaseError } from 'pg';
import { z } from 'zod';
import type { BackendContext } from '../types.ts';
import { AuthError, validationFailed } from './AuthError.ts';
import type { AuthAnswer, AuthRequest } from './authRoute.ts';
import { requireServiceRole } from './callerAuth.ts';
import { normalizeEmail } from './emailAddress.ts';
import { isUuid } from '../http/isUuid.ts';
import { checkNewPassword, hashPassword } from './passwords.ts';
import { readJsonBody } from './requestBody.ts';
import { userJson } from './userJson.ts';
import {
  deleteUser,
  emailAppMetadata,
  findUserByEmail,
  findUserById,
  insertUser,
  listUsers,
  mergeUserMetadata,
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

const deleteUserBody = z.object({ should_soft_delete: z.boolean().optional() });

// Only the metadata can be changed here; any other attribute is refused rather than ignored.
const updateUserBody = z
  .object({ user_metadata: metadata.nullish(), app_metadata: metadata.nullish() })
  .strict();

const defaultPerPage = 50;
const maximumPerPage = 1000;

const emailExists = () =>
  new AuthError(422, 'email_exists', 'A user with this email address has already been registered');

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
  try {
    const user = await insertUser(ctx.pool, {
      email,
      passwordHash,
      userMetadata: body.user_metadata ?? {},
      appMetadata: { ...emailAppMetadata, ...body.app_metadata },
      confirmed: body.email_confirm === true,
    });
    return { status: 200, body: userJson(user) };
  } catch (error) {
    // Two creations of one address at once: the unique index decides.
    if (error instanceof DatabaseError && error.code === '23505') throw emailExists();
    throw error;
  }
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

/** PUT /admin/users/:id: merges the given keys into the account's app and user metadata. */
export async function updateUser(ctx: BackendContext, { req, params }: AuthRequest): Promise<AuthAnswer> {
  await requireServiceRole(ctx, req);
  const body = await readJsonBody(req, updateUserBody);
  const user = isUuid(params.id)
    ? await mergeUserMetadata(ctx.pool, params.id, {
        appMetadata: body.app_metadata ?? {},
        userMetadata: body.user_metadata ?? {},
      })
    : null;
  if (!user) throw userNotFound();
  return { status: 200, body: userJson(user) };
}

export async function removeUser(ctx: BackendContext, { req, params }: AuthRequest): Promise<AuthAnswer> {
  await requireServiceRole(ctx, req);
  const body = await readJsonBody(req, deleteUserBody);
  if (body.should_soft_delete) throw validationFailed('Soft deletion of users is not supported');
  if (!isUuid(params.id) || !(await deleteUser(ctx.pool, params.id))) throw userNotFound();
  return { status: 200, body: {} };
}

function userNotFound(): AuthError {
  return new AuthError(404, 'user_not_found', 'User not found');
}

function positiveInteger(value: string | null, fallback: number): number {
  const number = Number(value);
  return value && Number.isInteger(number) && number > 0 ? number : fallback;
}
