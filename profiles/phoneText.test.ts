/*
 * Checks the dashes put into a typed phone number and the masking of numbers inside free text.
 */
import { formatPhone, maskPhoneNumbersInText } from './phoneText';

describe('formatPhone', () => {
  // The mixed input holds 14 digits; the first 11 are kept, which drops 999.
  it.each([
    ['01012345678', '010-1234-5678'],
    ['0101234567', '010-1234-567'],
    ['0101234', '010-1234'],
    ['010', '010'],
    ['010 12ab34-5678 999', '010-1234-5678'],
    ['', ''],
  ])('%p → %p', (input, out) => {
    expect(formatPhone(input)).toBe(out);
  });
});

describe('maskPhoneNumbersInText', () => {
  const M = '[연락처 비공개]';
  // Two spaces are one separator too many, and 02 is too short for the three-digit first group.
  it.each([
    ['연락 01012345678 주세요', `연락 ${M} 주세요`],
    ['010-1234-5678', M],
    ['010.1234.5678', M],
    ['010 1234 5678', M],
    ['010-123-4567', M],
    ['a 010-1234-5678 b 010-9999-8888', `a ${M} b ${M}`],
    ['010123456789', '010123456789'],
    ['010  1234 5678', '010  1234 5678'],
    ['02-1234-5678', '02-1234-5678'],
    ['번호 없음', '번호 없음'],
  ])('%p → %p', (input, out) => {
    expect(maskPhoneNumbersInText(input)).toBe(out);
  });
});
