-- State of the auth rate limits: the last mail to each address, and fixed-window request counters.

CREATE TABLE IF NOT EXISTS auth.email_send_times (
  email text PRIMARY KEY,
  last_sent_at timestamptz NOT NULL
);

CREATE TABLE IF NOT EXISTS auth.request_counters (
  -- e.g. "sign-in:address:<email>" or "sign-in:client:<ip>"
  key text PRIMARY KEY,
  window_started_at timestamptz NOT NULL,
  hits integer NOT NULL
);
