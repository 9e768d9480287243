/*
 * Checks how the like notice counts and names people: three distinct nicknames give the first plus
 * two others, and missing names fall back to general wording.
 */
import { likeNoticeText } from './like-text';

describe('new-like notice text', () => {
  it.each([
    ['one sender', ['지수'], '민준', '지수님이 민준님을 찜했어요.'],
    ['three senders', ['지수', '하늘', '서연'], '민준', '지수님 외 2명이 민준님을 찜했어요.'],
    ['the same sender twice counts once', ['지수', '지수'], '민준', '지수님이 민준님을 찜했어요.'],
    ['senders without a nickname', ['', ''], '민준', '민준님에게 찜한 분이 있어요!'],
    ['a viewer without a nickname', ['지수'], '  ', '지수님이 회원님을 찜했어요.'],
    ['no profile and no sender', [''], null, '회원님에게 찜한 분이 있어요!'],
  ])('%s', (_n, senders, own, text) => {
    // Identifiers come from the position, so repeated senders match by nickname only.
    expect(likeNoticeText(senders.map((s, i) => ({ id: String(i), fromNickname: s })), own)).toBe(text);
  });
});
