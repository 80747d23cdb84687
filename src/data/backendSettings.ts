// Build settings of the app; the defaults point at the local backend (`npm run backend`).
const LOCAL_BACKEND_URL = 'http://127.0.0.1:54321';
// The local backend's publishable key under its development JWT secret.
const LOCAL_PUBLISHABLE_KEY = 'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJxdW9ybmV0Iiwicm9sZSI6ImFub24iLCJpYXQiOjE3NjcyMjU2MDAsImV4cCI6MjA4Mjc1ODQwMH0.R2G-YIsu6umqnUXRLLhnLc-f61isgsJXq34tgGwUQYg';

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() ? value.trim() : fallback;
}

export const backendSettings = {
  url: setting(process.env.EXPO_PUBLIC_SUPABASE_URL, LOCAL_BACKEND_URL),
  publishableKey: setting(process.env.EXPO_PUBLIC_SUPABASE_KEY, LOCAL_PUBLISHABLE_KEY),
  /** Where the e-mail confirmation link leads; empty means the web app's own origin. */
  emailRedirectUrl: process.env.EXPO_PUBLIC_EMAIL_REDIRECT_URL?.trim() ?? '',
};
