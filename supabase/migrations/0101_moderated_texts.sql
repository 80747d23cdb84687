-- Comments, mails and the free texts of a profile are judged as posts are (0025), whenever they are
-- written, with the same refusal: a client that writes through the API directly cannot store what
-- moderation refuses. Usernames and RoroZuvu addresses have their own format rule; the picture
-- addresses are not texts a member reads.
--
-- Trigger arguments: the hint shown with the refusal, then the columns judged. An update is judged
-- on the texts it changes, so older rows stay writable in their other columns.
create function moderation.refuse_flagged_texts() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  row_values jsonb := to_jsonb(new);
  old_values jsonb := case when tg_op = 'UPDATE' then to_jsonb(old) else '{}' end;
  column_name text;
  reasons text[];
begin
  foreach column_name in array tg_argv[1:] loop
    if row_values ->> column_name is not null
       and (row_values ->> column_name) is distinct from (old_values ->> column_name) then
      reasons := public.moderation_reasons(row_values ->> column_name);
      if cardinality(reasons) > 0 then
        raise exception 'Nội dung vi phạm tiêu chuẩn cộng đồng: %', array_to_string(reasons, ', ')
          using errcode = 'check_violation',
                hint = tg_argv[0],
                detail = format('%s.%s', tg_table_name, column_name);
      end if;
    end if;
  end loop;
  return new;
end
$$;

revoke all on function moderation.refuse_flagged_texts() from public, anon, authenticated;

create trigger comments_moderate_content
  before insert or update of content on public.comments
  for each row execute function moderation.refuse_flagged_texts(
    'Hãy sửa nội dung bình luận rồi gửi lại.', 'content');

create trigger rorozuvus_moderate_texts
  before insert or update of subject, body on public.rorozuvus
  for each row execute function moderation.refuse_flagged_texts(
    'Hãy sửa tiêu đề hoặc nội dung thư rồi gửi lại.', 'subject', 'body');

create trigger profiles_moderate_texts
  before insert or update of display_name, bio, quote, location, school, campus, major, cohort, current_year,
    website, facebook_name, facebook, instagram on public.profiles
  for each row execute function moderation.refuse_flagged_texts(
    'Hãy sửa thông tin hồ sơ rồi lưu lại.', 'display_name', 'bio', 'quote', 'location', 'school', 'campus', 'major',
    'cohort', 'current_year', 'website', 'facebook_name', 'facebook', 'instagram');
