/*
 * Pins the pure picker rules with tables of input and expected output: order and search of
 * members, the second line of a row, and the contact text with its null result.
 */
import { contactShareText, pickerMembers, pickerSubline, type PickerMember } from './pickerRules';

const m = (user_id: string, nickname: string | null, region: string | null = null, gender: string | null = 'female') =>
  ({ user_id, nickname, region, gender, photo_path: null, is_hidden: false }) as PickerMember;

describe('member picker', () => {
  // Row 2 has no nickname and sorts first as an empty string; then come 가람, 하늘 and the Latin Golf.
  // Regions are in two scripts, so 서울 finds rows 2 and 4 while seoul finds row 3.
  const rows = [m('1', '하늘', '부산'), m('2', null, '서울'), m('3', 'Golf', 'Seoul'), m('4', '가람', '서울 강남')];

  it.each([
    ['', ['2', '4', '1', '3']],
    ['   ', ['2', '4', '1', '3']],
    [' 서울 ', ['2', '4']],
    ['GOLF', ['3']],
    ['seoul', ['3']],
    ['없음', []],
  ])('search %p keeps %p, by nickname in Korean order', (q, ids) => {
    expect(pickerMembers(rows, q).map((r) => r.user_id)).toEqual(ids);
  });

  it.each([
    [{ gender: 'male', region: '서울' }, '남 · 서울'],
    [{ gender: 'female', region: null }, '여'],
    [{ gender: 'x', region: '부산' }, '부산'],
    [{ gender: null, region: '' }, ''],
  ])('second line of %p is %p', (row, line) => {
    expect(pickerSubline(row)).toBe(line);
  });
});

describe('contact share text', () => {
  it.each([
    [{ nickname: '하늘', contact: ' 010 1234 5678 ' }, '하늘 회원님 연락처: 010-1234-5678'],
    [{ nickname: null, contact: '01012345678' }, '연락처: 010-1234-5678'],
    [{ nickname: '', contact: '02-123-4567' }, '연락처: 021-2345-67'],
    [{ nickname: '하늘', contact: '   ' }, null],
    [{ nickname: '하늘', contact: null }, null],
  ])('%p → %p', (p, text) => {
    expect(contactShareText(p)).toBe(text);
  });
});
