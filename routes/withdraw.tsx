// Placeholder until this screen is built in its own feature folder.
import { Placeholder } from '@/shell/navigation/Placeholder';

export default function WithdrawPlaceholder() {
  return <Placeholder title="회원 탈퇴" />;
}
