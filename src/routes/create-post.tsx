import { PendingPage } from '../ui/PendingPage';

export default function CreatePostScreen() {
  return <PendingPage title="Tạo bài viết" />;
}
