// Stand-in for the operators' home until the operator console replaces it.
import { Placeholder } from '@/shell/navigation/Placeholder';

export function AdminHome() {
  return <Placeholder title="운영자 홈" />;
}
