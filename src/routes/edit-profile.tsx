import { PendingPage } from '../ui/PendingPage';

export default function EditProfile() {
  return <PendingPage title="Chỉnh sửa profile" />;
}
