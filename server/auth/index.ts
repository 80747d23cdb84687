// The /auth/v1 API: sign-up, confirmation, sign-in, recovery, sessions, the account and the admin endpoints
// (users, invitations, generated links).
import { answerPreflight, sendFailure } from '../http/reply.ts';
import type { ApiHandler, BackendContext, Mailer } from '../types.ts';
import { createUser, getUser, listAllUsers, removeUser, updateUserById } from './adminUsers.ts';
import { AuthError } from './AuthError.ts';
import type { AuthAnswer, AuthRoute } from './authRoute.ts';
import { currentUser, logout } from './currentUser.ts';
import { generateLink } from './generateLink.ts';
import { inviteUser } from './invite.ts';
import { signInWithLink } from './otp.ts';
import { reauthenticate } from './reauthenticate.ts';
import { recover } from './recover.ts';
import { apiVersionHeaders, authErrorBody, sendAuthError, sendAuthJson, sendRedirect } from './replies.ts';
import { resend } from './resend.ts';
import { signUp } from './signUp.ts';
import { grantToken } from './token.ts';
import { updateUser } from './updateUser.ts';
import { verifyLink, verifyToken } from './verify.ts';

interface RouteEntry {
  method: string;
  pattern: RegExp;
  paramNames: string[];
  route: AuthRoute;
}

const unexpectedFailure = new AuthError(500, 'unexpected_failure', 'Unexpected failure, please check server logs for more information');

const settings = {
  external: { email: true, phone: false, anonymous_users: false },
  disable_signup: false,
  mailer_autoconfirm: false,
  phone_autoconfirm: false,
  sms_provider: '',
  saml_enabled: false,
};

export function createAuthApi(ctx: BackendContext, mailer: Mailer): ApiHandler {
  const answer = (body: unknown): AuthRoute => async () => ({ status: 200, body });
  const routes: RouteEntry[] = [
    entry('POST', '/signup', (request) => signUp(ctx, mailer, request)),
    entry('POST', '/resend', (request) => resend(ctx, mailer, request)),
    entry('GET', '/verify', (request) => verifyLink(ctx, request)),
    entry('POST', '/verify', (request) => verifyToken(ctx, request)),
    entry('POST', '/token', (request) => grantToken(ctx, request)),
    entry('POST', '/recover', (request) => recover(ctx, mailer, request)),
    entry('POST', '/otp', (request) => signInWithLink(ctx, mailer, request)),
    entry('GET', '/user', (request) => currentUser(ctx, request)),
    entry('PUT', '/user', (request) => updateUser(ctx, mailer, request)),
    entry('GET', '/reauthenticate', (request) => reauthenticate(ctx, mailer, request)),
    entry('POST', '/logout', (request) => logout(ctx, request)),
    entry('GET', '/admin/users', (request) => listAllUsers(ctx, request)),
    entry('POST', '/admin/users', (request) => createUser(ctx, request)),
    entry('GET', '/admin/users/:id', (request) => getUser(ctx, request)),
    entry('PUT', '/admin/users/:id', (request) => updateUserById(ctx, request)),
    entry('DELETE', '/admin/users/:id', (request) => removeUser(ctx, request)),
    entry('POST', '/admin/generate_link', (request) => generateLink(ctx, request)),
    entry('POST', '/invite', (request) => inviteUser(ctx, mailer, request)),
    entry('GET', '/settings', answer(settings)),
    entry('GET', '/health', answer({ name: 'QuorNet auth', version: '1', description: 'Accounts and sessions of QuorNet' })),
  ];

  return async (req, res, url) => {
    if (answerPreflight(req, res)) return;
    const path = url.pathname.replace(/^\/auth\/v1/, '').replace(/\/+$/, '') || '/';
    const pathMatches = routes.filter((candidate) => candidate.pattern.test(path));
    const method = req.method === 'HEAD' ? 'GET' : req.method;
    const found = pathMatches.find((candidate) => candidate.method === method);
    try {
      if (!found) {
        throw pathMatches.length
          ? new AuthError(405, 'method_not_allowed', `${req.method} is not allowed here`)
          : new AuthError(404, 'not_found', 'Not found');
      }
      const values = found.pattern.exec(path)?.slice(1) ?? [];
      const params = Object.fromEntries(found.paramNames.map((name, index) => [name, decodePart(values[index])]));
      send(res, await found.route({ req, url, params }));
    } catch (error) {
      if (error instanceof AuthError) {
        sendAuthError(res, error);
      } else {
        sendFailure(req, res, error, { label: 'auth', internal: authErrorBody(unexpectedFailure), headers: apiVersionHeaders });
      }
    }
  };
}

function send(res: Parameters<ApiHandler>[1], answer: AuthAnswer): void {
  if ('redirect' in answer) sendRedirect(res, answer.redirect);
  else sendAuthJson(res, answer.status, answer.body, answer.headers);
}

function decodePart(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

function entry(method: string, path: string, route: AuthRoute): RouteEntry {
  const paramNames: string[] = [];
  const source = path.replace(/:(\w+)/g, (_part, name: string) => {
    paramNames.push(name);
    return '([^/]+)';
  });
  return { method, pattern: new RegExp(`^${source}$`), paramNames, route };
}
