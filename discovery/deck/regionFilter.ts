/*
 * Keeps the region filter as one text, a province with an optional district after the first space,
 * and turns picker choices into that text and back.
 */
import { districtsOf, PROVINCES } from '@/profiles/regions';

export const ANY_REGION = '지역 무관';
export const WHOLE_PROVINCE = '전체';

export function splitRegion(filter: string): { province: string; district: string } {
  // "서울특별시 강남구" splits into "서울특별시" and "강남구"; any further spaces stay in the district.
  const at = filter.indexOf(' ');
  return at < 0 ? { province: filter, district: '' } : { province: filter.slice(0, at), district: filter.slice(at + 1) };
}

export const provinceOptions: readonly string[] = [ANY_REGION, ...PROVINCES];

export function districtOptions(province: string): readonly string[] {
  const list = districtsOf(province);
  // A province without districts gets no options at all, not a lone "전체".
  return list.length ? [WHOLE_PROVINCE, ...list] : [];
}

/** A province choice drops any district; "지역 무관" clears the filter. */
export function withProvince(choice: string): string {
  return choice === ANY_REGION ? '' : choice;
}

/** "전체" keeps the province alone. */
export function withDistrict(filter: string, choice: string): string {
  // The old district is dropped first, so choices replace each other and do not pile up.
  const { province } = splitRegion(filter);
  return choice === WHOLE_PROVINCE ? province : `${province} ${choice}`;
}
