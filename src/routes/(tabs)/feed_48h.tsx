import { PendingPage } from '../../ui/PendingPage';

export default function Feed48hScreen() {
  return <PendingPage title="48 giờ" />;
}
