// The moderate-post function: judges a post's text with the database's moderation_reasons, asked
// through the service's REST API on behalf of the calling member.

export interface ModeratePostSettings {
  /** The service's address, e.g. http://127.0.0.1:54321. */
  supabaseUrl: string;
  /** The publishable key, sent as `apikey` beside the member's own token. */
  anonKey: string;
}

export interface ModerationVerdict {
  flagged: boolean;
  reasons: string[];
}

const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, x-client-info, apikey, content-type',
  'access-control-allow-methods': 'POST, OPTIONS',
};

export function createModeratePost(settings: ModeratePostSettings): (req: Request) => Promise<Response> {
  const rpcUrl = `${settings.supabaseUrl.replace(/\/+$/, '')}/rest/v1/rpc/moderation_reasons`;

  return async (req) => {
    if (req.method === 'OPTIONS') return new Response('ok', { headers: corsHeaders });
    if (req.method !== 'POST') return reply(405, { error: 'Use POST' });
    const authorization = req.headers.get('authorization');
    if (!authorization || !/^Bearer \S+$/i.test(authorization)) {
      return reply(401, { error: 'A signed-in member is required' });
    }
    const body = await readRequest(req);
    if (!body) return reply(400, { error: 'The body must be JSON {content, imageUrl?} with texts or null' });

    const answer = await fetch(rpcUrl, {
      method: 'POST',
      headers: { apikey: settings.anonKey, authorization, 'content-type': 'application/json' },
      body: JSON.stringify({ p_content: body.content ?? '' }),
    });
    if (answer.status === 401 || answer.status === 403) {
      return reply(401, { error: 'A signed-in member is required' });
    }
    // The database refuses a text longer than a post may be before judging it; its message says why.
    if (answer.status === 400) {
      const refusal: unknown = await answer.json().catch(() => null);
      const message = typeof refusal === 'object' && refusal !== null && 'message' in refusal ? refusal.message : null;
      return reply(400, { error: typeof message === 'string' ? message : 'The text cannot be judged' });
    }
    const reasons: unknown = answer.ok ? await answer.json() : null;
    if (!Array.isArray(reasons) || !reasons.every((reason) => typeof reason === 'string')) {
      return reply(502, { error: 'Moderation is unavailable' });
    }
    const verdict: ModerationVerdict = { flagged: reasons.length > 0, reasons };
    return reply(200, verdict);
  };
}

/** The body's text; the image address is accepted but pictures are not judged. */
async function readRequest(req: Request): Promise<{ content: string | null } | null> {
  let body: unknown;
  try {
    body = await req.json();
  } catch {
    return null;
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const { content, imageUrl } = body as { content?: unknown; imageUrl?: unknown };
  const isTextOrNothing = (value: unknown) => value === undefined || value === null || typeof value === 'string';
  if (!isTextOrNothing(content) || !isTextOrNothing(imageUrl)) return null;
  return { content: typeof content === 'string' ? content : null };
}

function reply(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...corsHeaders, 'content-type': 'application/json' },
  });
}
