import { PendingPage } from '../ui/PendingPage';

export default function SearchCardsScreen() {
  return <PendingPage title="Tìm kiếm" />;
}
