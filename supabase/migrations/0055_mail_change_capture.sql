-- The change feed follows mail, so a member's open inbox and unread count take in new and filed mails.
-- Each change is read back as its subscriber (see 0040_change_capture.sql), so rorozuvus_select_own
-- lets a member hear only of mails they sent or received.
select change_capture.watch('public.rorozuvus'::regclass);
