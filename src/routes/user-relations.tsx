import { PendingPage } from '../ui/PendingPage';

export default function UserRelationsScreen() {
  return <PendingPage title="Người dùng" />;
}
