// Where a confirmation link may lead: the site address, an allowed address, else the site address.
import { isLoopbackHost } from '../config.ts';
import type { BackendConfig } from '../types.ts';

export function redirectTarget(
  requested: string | null | undefined,
  config: Pick<BackendConfig, 'siteUrl' | 'redirectUrls'>,
): string {
  const target = parseUrl(requested);
  if (!target) return config.siteUrl;
  const allowed = [config.siteUrl, ...config.redirectUrls].some((entry) => {
    const prefix = parseUrl(entry);
    return prefix !== null && isUnder(target, prefix);
  });
  if (allowed) return target.href;
  const anyLoopback = config.redirectUrls.length === 0;
  if (anyLoopback && (target.protocol === 'http:' || target.protocol === 'https:') && isLoopbackHost(target.hostname)) {
    return target.href;
  }
  return config.siteUrl;
}

function parseUrl(value: string | null | undefined): URL | null {
  if (!value) return null;
  try {
    const url = new URL(value);
    return url.username || url.password ? null : url;
  } catch {
    return null;
  }
}

/** Same scheme and host, and a path at or below the allowed one. */
function isUnder(target: URL, allowed: URL): boolean {
  if (target.protocol !== allowed.protocol || target.host !== allowed.host) return false;
  const base = allowed.pathname.replace(/\/+$/, '');
  return base === '' || target.pathname === base || target.pathname.startsWith(`${base}/`);
}
