// The VIP question before a premium member's details, asked by the blurred premium card and
// by the premium member page's gate.
import { confirmAsync } from '@/ui/dialogs';

export function askPremiumDetailVip(): Promise<boolean> {
  return confirmAsync(
    '프리미엄 회원 상세보기는 VIP 전용이에요',
    'VIP 회원만 프리미엄 회원의 상세 프로필과 사진을 볼 수 있어요. VIP를 신청하시겠어요?',
    'VIP 신청하기',
    '닫기',
  );
}
