-- Invitations are one-use links of auth.email_links too: opening one confirms the address and signs the
-- invited member in, to choose a password.

ALTER TABLE auth.email_links DROP CONSTRAINT IF EXISTS email_links_kind_check;
ALTER TABLE auth.email_links ADD CONSTRAINT email_links_kind_check
  CHECK (kind IN ('recovery', 'magiclink', 'invite', 'email_change_new', 'email_change_current'));
