export type TourStep = { icon: string; title: string; desc: string };

const LIKES: TourStep = {
  icon: '❤️',
  title: '찜',
  desc: '내 프로필 방문자와 받은 찜·보낸 찜·서로 찜을 한곳에서 확인해요.\n받은 찜에 매칭 요청으로 화답할 수 있어요.',
};
const MATCHING: TourStep = {
  icon: '💞',
  title: '매칭',
  desc: '매칭되면 바로 여기서 대화해요.\n맨 위의 운영자 vuved에게 언제든 문의할 수 있어요.',
};
const PROFILE_FIRST_LINE = '프로필 수정, 버디 충전, 친구 초대, 공지사항과 설정은 여기에 있어요.';

export const TOUR_STEPS: TourStep[] = [
  {
    icon: '⛳',
    title: '홈',
    desc: '매일 새로운 여성 회원이 소개돼요. 찜은 무료예요.\n만나고 싶다면 10버디로 매칭 요청을 보내요. 48시간 안에 응답이 없으면 버디는 자동 환불돼요.',
  },
  {
    icon: '🔒',
    title: '사진·상세 보기',
    desc: '여성 회원의 사진과 상세 프로필은 1버디로 열려요.\nVIP 회원은 모든 회원의 사진과 상세를 제한 없이 봐요.',
  },
  LIKES,
  MATCHING,
  {
    icon: '💌',
    title: '초청',
    desc: '골프·데이트 초청에 참여하거나 직접 올려요(작성 5버디, 인원이 차지 않으면 환불).\n이성만 신청할 수 있어요.',
  },
  { icon: '⭐', title: '후기', desc: '좋은 만남의 후기를 남기고 다른 분들의 후기도 읽어보세요.' },
  {
    icon: '🙂',
    title: '내 프로필',
    desc: `${PROFILE_FIRST_LINE}\n초대한 친구가 매칭되면 2버디를 드려요. 이제 인연을 찾아볼까요?`,
  },
];

export const TOUR_STEPS_FEMALE: TourStep[] = [
  {
    icon: '💌',
    title: '홈 (초청)',
    desc: '골프·데이트 초청을 보고 참여하거나 직접 올려요.\n이성의 초청에만 신청할 수 있어요.',
  },
  {
    icon: '🔍',
    title: '찾기',
    desc: '남성 회원의 프로필을 둘러보는 곳이에요. 찜은 무료예요.\n만나고 싶다면 10버디로 매칭 요청을 보내요. 48시간 안에 응답이 없으면 버디는 자동 환불돼요.',
  },
  LIKES,
  MATCHING,
  { icon: '⭐', title: '후기', desc: '만남 후기를 쓰면 2버디를 드려요. 다른 분들의 후기도 읽어보세요.' },
  {
    icon: '🙂',
    title: '내 프로필',
    desc: `${PROFILE_FIRST_LINE}\n초대한 친구가 매칭되면 5버디를 드리고, 50버디 이상은 상품권으로 교환할 수 있어요.`,
  },
];

export function stepsFor(gender: string | null | undefined): TourStep[] {
  return gender === 'female' ? TOUR_STEPS_FEMALE : TOUR_STEPS;
}
