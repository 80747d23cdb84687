import { PendingPage } from '../../ui/PendingPage';

export default function ComposeMailScreen() {
  return <PendingPage title="Thư mới" />;
}
