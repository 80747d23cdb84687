// Reads the REST request headers that shape the answer: Accept, Prefer, profiles and Range.
import type { IncomingHttpHeaders } from 'node:http';
import { RestError } from './RestError.ts';
import type { Preferences } from './RestRequest.ts';

export interface AnswerShape {
  single: boolean;
  stripNulls: boolean;
  /** Rows as CSV text instead of a JSON array. */
  csv: boolean;
}

export function readAnswerShape(headers: IncomingHttpHeaders): AnswerShape {
  const accept = (headers.accept ?? '').toLowerCase();
  if (!accept.trim()) return { single: false, stripNulls: false, csv: false };
  const types = accept.split(',').map((entry) => entry.trim());
  for (const type of types) {
    const [media, ...params] = type.split(';').map((part) => part.trim());
    const stripNulls = params.includes('nulls=stripped');
    if (media === 'application/vnd.pgrst.object+json' || media === 'application/vnd.pgrst.object') {
      return { single: true, stripNulls, csv: false };
    }
    if (['application/json', 'application/vnd.pgrst.array+json', '*/*', 'application/*'].includes(media)) {
      return { single: false, stripNulls, csv: false };
    }
    if (media === 'text/csv') return { single: false, stripNulls: false, csv: true };
  }
  throw new RestError(406, 'PGRST107', `None of these media types are available: ${accept}`);
}

const knownPreferences = new Set(['return', 'count', 'resolution', 'missing', 'tx', 'handling', 'max-affected', 'timezone', 'params']);

export function readPreferences(headers: IncomingHttpHeaders, method: string, isFunction: boolean): Preferences {
  const raw = headers.prefer;
  const tokens = (Array.isArray(raw) ? raw.join(',') : (raw ?? ''))
    .split(',')
    .map((token) => token.trim().toLowerCase())
    .filter(Boolean);
  const value = (key: string) => tokens.find((token) => token.startsWith(`${key}=`))?.slice(key.length + 1);
  const returnPreference = value('return');
  const resolution = value('resolution');
  const count = value('count');
  const strict = value('handling') === 'strict';
  if (strict) {
    const unknown = tokens.filter((token) => !knownPreferences.has(token.split('=')[0]));
    if (unknown.length > 0) {
      throw new RestError(400, 'PGRST122', 'Invalid preferences given with handling=strict', `Invalid preferences: ${unknown.join(', ')}`);
    }
  }
  const maxAffected = value('max-affected');
  return {
    maxAffected: strict && maxAffected !== undefined && /^\d{1,9}$/.test(maxAffected) ? Number(maxAffected) : null,
    dryRun: value('tx') === 'rollback',
    missingDefault: value('missing') === 'default',
    // Reads and procedure calls always answer with rows; writes only when asked to.
    returnRepresentation: isFunction || method === 'GET' || method === 'HEAD' || returnPreference === 'representation',
    count: count === 'exact' || count === 'planned' || count === 'estimated',
    resolution: resolution === 'merge-duplicates' ? 'merge' : resolution === 'ignore-duplicates' ? 'ignore' : null,
  };
}

/** Only the public schema is exposed. */
export function checkProfile(headers: IncomingHttpHeaders): void {
  for (const name of ['accept-profile', 'content-profile'] as const) {
    const profile = headers[name];
    if (profile !== undefined && profile !== 'public') {
      throw new RestError(406, 'PGRST106', 'The schema must be one of the following: public', null, null);
    }
  }
}

/** A `Range: 0-9` header as limit and offset, when the query string has none. */
export function readRange(headers: IncomingHttpHeaders): { offset: number; limit?: number } | null {
  const match = /^(?:items=)?(\d+)-(\d*)$/.exec((headers.range ?? '').trim());
  if (!match) return null;
  // Bounds beyond what a limit may be (nine digits) are not a range any table can answer.
  if (match[1].length > 9 || match[2].length > 9) throw new RestError(416, 'PGRST103', 'Requested range not satisfiable');
  const offset = Number(match[1]);
  if (match[2] === '') return { offset };
  const last = Number(match[2]);
  if (last < offset) throw new RestError(416, 'PGRST103', 'Requested range not satisfiable');
  return { offset, limit: last - offset + 1 };
}
