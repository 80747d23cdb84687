import { PendingPage } from '../../ui/PendingPage';

export default function Profile() {
  return <PendingPage title="Profile" />;
}
