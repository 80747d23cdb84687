import { PendingPage } from '../ui/PendingPage';

export default function UserProfileScreen() {
  return <PendingPage title="Trang cá nhân" />;
}
