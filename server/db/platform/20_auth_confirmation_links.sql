-- Pending sign-up confirmations. Each mailed link carries the password of the sign-up that sent it,
-- so that opening a link activates that password and no other; confirming one ends the rest.

CREATE TABLE IF NOT EXISTS auth.confirmation_links (
  token_hash text PRIMARY KEY,
  user_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  password_hash text,
  sent_at timestamptz NOT NULL DEFAULT now()
);

CREATE INDEX IF NOT EXISTS confirmation_links_user_id_idx ON auth.confirmation_links (user_id);
