import { PendingPage } from '../../ui/PendingPage';

export default function MailDetailScreen() {
  return <PendingPage title="Thư" />;
}
