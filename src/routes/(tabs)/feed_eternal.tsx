import { PendingPage } from '../../ui/PendingPage';

export default function EternalFeedScreen() {
  return <PendingPage title="Vĩnh cửu" />;
}
