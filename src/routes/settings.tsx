import { PendingPage } from '../ui/PendingPage';

export default function Settings() {
  return <PendingPage title="Cài đặt" />;
}
