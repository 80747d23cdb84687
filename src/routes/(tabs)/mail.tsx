import { PendingPage } from '../../ui/PendingPage';

export default function MailScreen() {
  return <PendingPage title="RoroZuvu" />;
}
