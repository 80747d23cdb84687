import { PendingPage } from '../ui/PendingPage';

export default function NotificationsScreen() {
  return <PendingPage title="Thông báo" />;
}
