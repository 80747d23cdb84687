-- Each confirmation link remembers when the sign-up whose password it carries was made, so that a
-- resend can mail a fresh link for every sign-up still waiting, labelled with that time.

ALTER TABLE auth.confirmation_links ADD COLUMN IF NOT EXISTS signed_up_at timestamptz;
UPDATE auth.confirmation_links SET signed_up_at = sent_at WHERE signed_up_at IS NULL;
ALTER TABLE auth.confirmation_links ALTER COLUMN signed_up_at SET DEFAULT now();
ALTER TABLE auth.confirmation_links ALTER COLUMN signed_up_at SET NOT NULL;
