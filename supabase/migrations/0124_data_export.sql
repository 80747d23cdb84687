-- "Tải dữ liệu của tôi": one JSON document of the caller's own rows. Of other members it holds only
-- what the caller's rows name: the other party's id and address on a mail, the id and username of
-- whom the caller follows or blocked, the ids of what the caller liked, commented on or reported.
create function public.export_my_data() returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
begin
  if me is null then
    raise exception using errcode = '42501', message = 'Sign in to export your data';
  end if;
  return jsonb_build_object(
    'exported_at', now(),
    'account', (select jsonb_build_object('id', u.id, 'email', u.email, 'created_at', u.created_at)
                  from auth.users u where u.id = me),
    'profile', (select to_jsonb(p) from public.profiles p where p.id = me),
    'posts', coalesce((
      select jsonb_agg(to_jsonb(p) - 'best_score' - 'hidden_at' order by p.created_at, p.post_id)
      from public.posts p where p.user_id = me), '[]'),
    'comments', coalesce((
      select jsonb_agg(jsonb_build_object('id', c.id, 'post_id', c.post_id, 'parent_comment_id', c.parent_comment_id,
                                          'content', c.content, 'created_at', c.created_at,
                                          'taken_down_at', c.taken_down_at)
                       order by c.created_at, c.id)
      from public.comments c where c.user_id = me), '[]'),
    'post_likes', coalesce((
      select jsonb_agg(jsonb_build_object('post_id', l.post_id, 'created_at', l.created_at) order by l.created_at, l.post_id)
      from public.post_likes l where l.user_id = me), '[]'),
    'comment_likes', coalesce((
      select jsonb_agg(jsonb_build_object('comment_id', l.comment_id, 'created_at', l.created_at)
                       order by l.created_at, l.comment_id)
      from public.comment_likes l where l.user_id = me), '[]'),
    'follows', coalesce((
      select jsonb_agg(jsonb_build_object('following_id', f.following_id, 'username', p.username, 'created_at', f.created_at)
                       order by f.created_at, f.following_id)
      from public.follows f left join public.profiles p on p.id = f.following_id where f.follower_id = me), '[]'),
    'blocks', coalesce((
      select jsonb_agg(jsonb_build_object('blocked_id', b.blocked_id, 'username', p.username, 'created_at', b.created_at)
                       order by b.created_at, b.blocked_id)
      from public.blocks b left join public.profiles p on p.id = b.blocked_id where b.blocker_id = me), '[]'),
    'reports', coalesce((
      select jsonb_agg(jsonb_build_object('post_id', r.post_id, 'comment_id', r.comment_id, 'member_id', r.member_id,
                                          'reason', r.reason, 'created_at', r.created_at)
                       order by r.created_at, r.id)
      from public.reports r where r.reporter_id = me), '[]'),
    -- Each side's own folder: the inbox and trash of received mail, the sent folder and trash of sent mail.
    'mails', jsonb_build_object(
      'received', coalesce((
        select jsonb_agg(jsonb_build_object('id', m.id, 'sender_id', m.sender_id, 'sender_address', m.sender_address,
                                            'recipient_address', m.recipient_address, 'subject', m.subject,
                                            'body', m.body, 'is_read', m.is_read, 'folder', m.folder_recipient,
                                            'created_at', m.created_at)
                         order by m.created_at, m.id)
        from public.rorozuvus m where m.recipient_id = me and m.folder_recipient <> 'deleted'), '[]'),
      'sent', coalesce((
        select jsonb_agg(jsonb_build_object('id', m.id, 'recipient_id', m.recipient_id,
                                            'sender_address', m.sender_address, 'recipient_address', m.recipient_address,
                                            'subject', m.subject, 'body', m.body, 'folder', m.folder_sender,
                                            'created_at', m.created_at)
                         order by m.created_at, m.id)
        from public.rorozuvus m where m.sender_id = me and m.folder_sender <> 'deleted'), '[]')),
    -- The public addresses of the caller's pictures: the avatar and both copies of each post's picture.
    'pictures', coalesce((
      select jsonb_agg(address order by address)
      from (
        select p.avatar_url as address from public.profiles p where p.id = me and p.avatar_url is not null
        union
        select unnest(array[p.media_path, p.media_path_hd]) from public.posts p where p.user_id = me
      ) addresses
      where address is not null), '[]')
  );
end
$$;

revoke all on function public.export_my_data() from public, anon;
grant execute on function public.export_my_data() to authenticated, service_role;
