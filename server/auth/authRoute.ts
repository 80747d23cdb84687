import type { IncomingMessage } from 'node:http';

export interface AuthRequest {
  req: IncomingMessage;
  url: URL;
  /** Values of the `:name` parts of the route's path. */
  params: Record<string, string>;
}

export type AuthAnswer =
  | { status: number; body?: unknown; headers?: Record<string, string> }
  | { redirect: string };

export type AuthRoute = (request: AuthRequest) => Promise<AuthAnswer>;
