// Users as the auth API shows them.
import { randomUUID } from 'node:crypto';
import { emailAppMetadata, type UserRow } from './users.ts';

export interface UserJson {
  id: string;
  aud: string;
  role: string;
  email: string;
  email_confirmed_at?: string;
  confirmed_at?: string;
  confirmation_sent_at?: string;
  recovery_sent_at?: string;
  new_email?: string;
  email_change_sent_at?: string;
  last_sign_in_at?: string;
  invited_at?: string;
  banned_until?: string;
  phone: string;
  app_metadata: Record<string, unknown>;
  user_metadata: Record<string, unknown>;
  identities: IdentityJson[];
  created_at: string;
  updated_at: string;
  is_anonymous: boolean;
}

interface IdentityJson {
  identity_id: string;
  id: string;
  user_id: string;
  identity_data: { email: string; email_verified: boolean; phone_verified: boolean; sub: string };
  provider: 'email';
  last_sign_in_at?: string;
  created_at: string;
  updated_at: string;
  email: string;
}

export function userJson(row: UserRow): UserJson {
  const createdAt = row.created_at.toISOString();
  const updatedAt = row.updated_at.toISOString();
  const confirmedAt = isoOrUndefined(row.email_confirmed_at);
  const lastSignInAt = isoOrUndefined(row.last_sign_in_at);
  return {
    id: row.id,
    aud: row.aud || 'authenticated',
    role: row.role || 'authenticated',
    email: row.email,
    ...(confirmedAt && { email_confirmed_at: confirmedAt, confirmed_at: confirmedAt }),
    ...(row.confirmation_sent_at && { confirmation_sent_at: row.confirmation_sent_at.toISOString() }),
    ...(row.recovery_sent_at && { recovery_sent_at: row.recovery_sent_at.toISOString() }),
    ...(row.email_change && { new_email: row.email_change }),
    ...(row.email_change && row.email_change_sent_at && { email_change_sent_at: row.email_change_sent_at.toISOString() }),
    ...(lastSignInAt && { last_sign_in_at: lastSignInAt }),
    ...(row.invited_at && { invited_at: row.invited_at.toISOString() }),
    ...(row.banned_until && { banned_until: row.banned_until.toISOString() }),
    phone: '',
    app_metadata: row.raw_app_meta_data ?? { ...emailAppMetadata },
    user_metadata: row.raw_user_meta_data ?? {},
    identities: [
      {
        identity_id: row.id,
        id: row.id,
        user_id: row.id,
        identity_data: { email: row.email, email_verified: confirmedAt !== undefined, phone_verified: false, sub: row.id },
        provider: 'email',
        ...(lastSignInAt && { last_sign_in_at: lastSignInAt }),
        created_at: createdAt,
        updated_at: updatedAt,
        email: row.email,
      },
    ],
    created_at: createdAt,
    updated_at: updatedAt,
    is_anonymous: false,
  };
}

/**
 * The answer to a sign-up for an address that already has an account: built exactly as a new
 * user's, with a made-up id, so that the reply tells a stranger nothing.
 */
export function newUserLookalikeJson(email: string, userMetadata: Record<string, unknown>): UserJson {
  const now = new Date();
  return userJson({
    id: randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email,
    encrypted_password: null,
    email_confirmed_at: null,
    confirmation_sent_at: now,
    recovery_sent_at: null,
    email_change: null,
    email_change_sent_at: null,
    raw_app_meta_data: { ...emailAppMetadata },
    raw_user_meta_data: userMetadata,
    last_sign_in_at: null,
    invited_at: null,
    banned_until: null,
    created_at: now,
    updated_at: now,
  });
}

function isoOrUndefined(value: Date | null): string | undefined {
  return value ? value.toISOString() : undefined;
}
