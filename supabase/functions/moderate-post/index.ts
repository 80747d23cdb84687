// Entry of the deployed function: settings from the environment the platform gives functions.
import { createModeratePost } from './moderatePost.ts';

interface Runtime {
  Deno?: {
    env: { get(name: string): string | undefined };
    serve(handler: (req: Request) => Promise<Response>): unknown;
  };
  process?: { env: Record<string, string | undefined> };
}

const runtime = globalThis as Runtime;

function setting(name: string): string {
  const value = runtime.Deno ? runtime.Deno.env.get(name) : runtime.process?.env[name];
  if (!value) throw new Error(`moderate-post needs the setting ${name}`);
  return value;
}

export const handler = createModeratePost({
  supabaseUrl: setting('SUPABASE_URL'),
  anonKey: setting('SUPABASE_ANON_KEY'),
});

export default handler;

// The hosted runtime serves the handler; under Node the local backend imports createModeratePost.
runtime.Deno?.serve(handler);
