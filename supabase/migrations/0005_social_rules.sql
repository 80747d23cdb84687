-- Follows and mail: friendships from mutual follows, mail addresses and each side's own folder.

-- A follow that makes the pair mutual creates their friendship; withdrawing either follow ends it.
-- Ending a friendship directly (removing a friend) leaves both follows in place.
create function public.sync_friendship() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  pair record;
begin
  if tg_op = 'INSERT' then
    pair := new;
  else
    pair := old;
  end if;
  -- Serialises the two follows of one pair, so two members following each other at once still become friends.
  perform pg_advisory_xact_lock(hashtextextended(
    least(pair.follower_id, pair.following_id)::text || greatest(pair.follower_id, pair.following_id)::text, 0));
  if tg_op = 'INSERT' then
    if exists (
      select 1 from public.follows f where f.follower_id = new.following_id and f.following_id = new.follower_id
    ) then
      insert into public.friendships (user_a_id, user_b_id) values (new.follower_id, new.following_id)
      on conflict do nothing;
    end if;
  else
    delete from public.friendships f
    where least(f.user_a_id, f.user_b_id) = least(old.follower_id, old.following_id)
      and greatest(f.user_a_id, f.user_b_id) = greatest(old.follower_id, old.following_id);
  end if;
  return null;
end
$$;

create trigger sync_friendship
  after insert or delete on public.follows
  for each row execute function public.sync_friendship();

-- A stored mail carries both members' own addresses, whatever the caller wrote (a member who has not
-- stored an address yet is written as their username and "@rorozuvu"); a member's new mail
-- starts unread in the sender's "sent" and the recipient's "inbox". The service role writes as it likes.
create function public.prepare_mail() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if coalesce(auth.role(), '') = 'service_role' then
    return new;
  end if;
  new.sender_address := (select coalesce(p.rorozuvu_address, p.username || '@rorozuvu')
                           from public.profiles p where p.id = new.sender_id);
  new.recipient_address := (select coalesce(p.rorozuvu_address, p.username || '@rorozuvu')
                              from public.profiles p where p.id = new.recipient_id);
  if tg_op = 'INSERT' then
    new.is_read := false;
    new.folder_sender := 'sent';
    new.folder_recipient := 'inbox';
  end if;
  return new;
end
$$;

create trigger prepare_mail
  before insert or update of sender_id, recipient_id, sender_address, recipient_address on public.rorozuvus
  for each row execute function public.prepare_mail();

-- Each member files only their own side of a mail; only the recipient marks it read.
create function public.check_mail_side() returns trigger
language plpgsql set search_path = ''
as $$
declare
  me uuid := auth.uid();
begin
  if coalesce(auth.role(), '') <> 'authenticated' then
    return new;
  end if;
  if new.folder_sender is distinct from old.folder_sender and old.sender_id is distinct from me then
    raise exception using errcode = '42501', message = 'Only the sender may move the mail in their folders';
  end if;
  if (new.folder_recipient is distinct from old.folder_recipient or new.is_read is distinct from old.is_read)
     and old.recipient_id is distinct from me then
    raise exception using errcode = '42501', message = 'Only the recipient may file or mark this mail';
  end if;
  return new;
end
$$;

create trigger check_mail_side
  before update on public.rorozuvus
  for each row execute function public.check_mail_side();

revoke execute on function public.sync_friendship(), public.prepare_mail(), public.check_mail_side()
  from public, anon, authenticated;
