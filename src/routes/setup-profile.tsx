import { PendingPage } from '../ui/PendingPage';

export default function SetupProfile() {
  return <PendingPage title="Hoàn tất profile" />;
}
