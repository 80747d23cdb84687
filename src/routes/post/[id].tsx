import { PendingPage } from '../../ui/PendingPage';

export default function PostDetailScreen() {
  return <PendingPage title="Bài viết" />;
}
