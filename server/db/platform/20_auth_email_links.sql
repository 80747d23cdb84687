-- Mailed one-use links besides the sign-up confirmations: password recovery, sign-in by link and the
-- two sides of an address change. Only hashes are kept; a new link of a kind ends the account's older one.

CREATE TABLE IF NOT EXISTS auth.email_links (
  token_hash text PRIMARY KEY,
  user_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  kind text NOT NULL CHECK (kind IN ('recovery', 'magiclink', 'email_change_new', 'email_change_current')),
  -- The address the link is for: the new one for both sides of an address change.
  email text NOT NULL,
  -- Set when the request that mailed the link came from a client of the PKCE flow.
  code_challenge text,
  code_challenge_method text CHECK (code_challenge_method IN ('s256', 'plain')),
  sent_at timestamptz NOT NULL DEFAULT now()
);

CREATE INDEX IF NOT EXISTS email_links_user_id_kind_idx ON auth.email_links (user_id, kind);

-- The codes that PKCE links lead back with: exchanged once, with the client's verifier, for a session.
CREATE TABLE IF NOT EXISTS auth.flow_states (
  auth_code_hash text PRIMARY KEY,
  user_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  -- How the session that the code is exchanged for began, for the token's `amr` claim.
  sign_in_method text NOT NULL,
  code_challenge text NOT NULL,
  code_challenge_method text NOT NULL CHECK (code_challenge_method IN ('s256', 'plain')),
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE INDEX IF NOT EXISTS flow_states_user_id_idx ON auth.flow_states (user_id);
