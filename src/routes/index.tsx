import { PendingPage } from '../ui/PendingPage';

export default function HomePage() {
  return <PendingPage title="QuorNet" />;
}
