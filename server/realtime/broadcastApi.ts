// Broadcasts sent over HTTP: `POST /realtime/v1/api/broadcast` with `{ messages: [{ topic, event,
// payload, private }] }`, and `POST /realtime/v1/api/broadcast/<topic>/events/<event>` with the
// payload as its JSON body (`?private=true` for a private channel). Both answer 202 once the
// messages are on their way to the channels; a private channel takes only what the caller's
// policies on realtime.messages let it write.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { z } from 'zod';
import { clientAddress } from '../http/clientAddress.ts';
import { parseRequestJson } from '../http/parseRequestJson.ts';
import { HttpError, readBody, sendJson } from '../http/reply.ts';
import { requestClaims } from '../http/requestClaims.ts';
import type { JwtClaims } from '../jwt.ts';
import { verifyJwt } from '../jwt.ts';
import type { ApiHandler, BackendContext } from '../types.ts';
import { channelAccess } from './channelAccess.ts';
import { topicKey, type HubMessage } from './hubMessages.ts';
import { MessageAllowance } from './MessageAllowance.ts';
import { connectionLimits } from './RealtimeConnection.ts';

/** As much as one websocket frame may carry. */
const maxBodyBytes = 64 * 1024;
const maxMessagesPerRequest = 100;
/** Addresses whose allowance is kept; past it the idle ones are forgotten. */
const trackedAddresses = 10_000;

const broadcastPath = '/realtime/v1/api/broadcast';
const eventPath = /^\/realtime\/v1\/api\/broadcast\/([^/]+)\/events\/([^/]+)$/;

const name = z.string().min(1).max(connectionLimits.maxTopicLength);
const batch = z.object({
  messages: z
    .array(z.object({ topic: name, event: name, payload: z.unknown().optional(), private: z.boolean().optional() }))
    .min(1)
    .max(maxMessagesPerRequest),
});

interface Broadcast {
  topic: string;
  event: string;
  payload: unknown;
  isPrivate: boolean;
}

export function createBroadcastApi(ctx: BackendContext, publish: (message: HubMessage) => void): ApiHandler {
  const allowances = new Map<string, MessageAllowance>();

  const allowanceOf = (address: string): MessageAllowance => {
    let allowance = allowances.get(address);
    if (!allowance) {
      if (allowances.size >= trackedAddresses) {
        for (const [known, held] of allowances) if (held.isFull()) allowances.delete(known);
      }
      allowance = new MessageAllowance(ctx.config.realtimeMessagesPerSecond);
      allowances.set(address, allowance);
    }
    return allowance;
  };

  return async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const eventMatch = url.pathname.match(eventPath);
    if (url.pathname !== broadcastPath && !eventMatch) throw new HttpError(404, { message: `No realtime API at ${url.pathname}` });
    if (req.method !== 'POST') throw new HttpError(405, { message: 'Broadcasts are sent with POST' });
    const claims = await callerClaims(req, ctx);
    const body = await readJson(req);
    const broadcasts = eventMatch ? [oneBroadcast(eventMatch, url, body)] : batchBroadcasts(body);
    if (!allowanceOf(clientAddress(req, ctx.config.trustedProxies)).take(broadcasts.length)) {
      throw new HttpError(429, { message: `Too many messages: at most ${ctx.config.realtimeMessagesPerSecond} a second` });
    }
    for (const topic of new Set(broadcasts.filter((broadcast) => broadcast.isPrivate).map((broadcast) => broadcast.topic))) {
      const access = await channelAccess(ctx.pool, claims, topic);
      if (!access.write.has('broadcast')) {
        throw new HttpError(403, { message: `Unauthorized: You do not have permissions to write to this Channel topic: ${topic}` });
      }
    }
    for (const { topic, event, payload, isPrivate } of broadcasts) {
      publish({ kind: 'broadcast', topicKey: topicKey(`realtime:${topic}`, isPrivate), event, payload: payload ?? {}, sender: null });
    }
    sendJson(res, 202, undefined);
  };
}

/** The caller needs a valid apikey; its claims are those of its bearer token, else of the apikey. */
async function callerClaims(req: IncomingMessage, ctx: BackendContext): Promise<JwtClaims> {
  const apiKey = req.headers.apikey;
  const valid = typeof apiKey === 'string' && (await verifyJwt(apiKey, ctx.config.jwtSecret));
  const claims = valid ? await requestClaims(req, ctx) : null;
  if (!claims) throw new HttpError(401, { message: 'A valid apikey and token are required' });
  return claims;
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const type = req.headers['content-type'] ?? '';
  if (/^application\/octet-stream/i.test(type)) {
    throw new HttpError(415, { message: 'Binary broadcast payloads are not supported; send JSON' });
  }
  const parsed = parseRequestJson((await readBody(req, maxBodyBytes)).toString('utf8'));
  if (!parsed.ok) throw new HttpError(400, { message: `Malformed body: ${parsed.reason}` });
  return parsed.value;
}

function oneBroadcast([, topic, event]: RegExpMatchArray, url: URL, payload: unknown): Broadcast {
  const [topicName, eventName] = [decodeURIComponent(topic), decodeURIComponent(event)];
  if (!name.safeParse(topicName).success || !name.safeParse(eventName).success) {
    throw new HttpError(400, { message: `A topic and an event name are 1 to ${connectionLimits.maxTopicLength} characters` });
  }
  return { topic: topicName, event: eventName, payload, isPrivate: url.searchParams.get('private') === 'true' };
}

function batchBroadcasts(body: unknown): Broadcast[] {
  const parsed = batch.safeParse(body);
  if (!parsed.success) {
    throw new HttpError(400, {
      message: `Expected { messages: [{ topic, event, payload, private }] } with 1 to ${maxMessagesPerRequest} messages: ${parsed.error.issues[0]?.message}`,
    });
  }
  return parsed.data.messages.map(({ topic, event, payload, private: isPrivate }) => ({ topic, event, payload, isPrivate: isPrivate ?? false }));
}
