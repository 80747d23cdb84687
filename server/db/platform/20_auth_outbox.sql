-- Mail kept for people and tests to read while no SMTP server is configured.

CREATE TABLE IF NOT EXISTS auth.outbox_messages (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  recipient text NOT NULL,
  subject text NOT NULL,
  text_body text NOT NULL,
  html_body text NOT NULL,
  -- The absolute addresses found in the mail, in order of appearance.
  links text[] NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
