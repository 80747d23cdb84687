import { PendingPage } from '../../ui/PendingPage';

export default function ProfileCardsScreen() {
  return <PendingPage title="Cardboard" />;
}
