-- Wrong passwords per key (an address from a client, or a client), for the sign-in delays: past a
-- limit every further try waits a delay that doubles with each failure. Right passwords leave no trace.

CREATE TABLE IF NOT EXISTS auth.sign_in_failures (
  -- e.g. "address-client:<email> <ip>" or "client:<ip>"
  key text PRIMARY KEY,
  failures integer NOT NULL,
  last_failed_at timestamptz NOT NULL
);
