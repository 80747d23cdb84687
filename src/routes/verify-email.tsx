import { PendingPage } from '../ui/PendingPage';

export default function VerifyEmail() {
  return <PendingPage title="Xác nhận email" />;
}
