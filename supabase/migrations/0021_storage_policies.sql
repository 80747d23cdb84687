-- Who may touch which objects of the app's buckets. A member's objects live under a first folder
-- named by their id ("<id>/<time>.jpg", "<id>/<time>_thumb.webp"), so that folder decides.

-- Everyone may read the objects of both buckets: avatars and post pictures are public.
create policy app_images_select on storage.objects
  for select to anon, authenticated
  using (bucket_id in ('avatars', 'post-images'));

-- A member uploads only into the folder named by their own id.
create policy app_images_insert_own_folder on storage.objects
  for insert to authenticated
  with check (
    bucket_id in ('avatars', 'post-images')
    and (storage.foldername(name))[1] = auth.uid()::text
  );

-- A member overwrites only objects in their own folder, and cannot move one out of it.
create policy app_images_update_own_folder on storage.objects
  for update to authenticated
  using (
    bucket_id in ('avatars', 'post-images')
    and (storage.foldername(name))[1] = auth.uid()::text
  )
  with check (
    bucket_id in ('avatars', 'post-images')
    and (storage.foldername(name))[1] = auth.uid()::text
  );

-- A member removes only objects in their own folder.
create policy app_images_delete_own_folder on storage.objects
  for delete to authenticated
  using (
    bucket_id in ('avatars', 'post-images')
    and (storage.foldername(name))[1] = auth.uid()::text
  );
