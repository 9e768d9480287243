/*
 * Turns a partial profile into labelled Korean text rows for display. profileRows picks one of two
 * fixed lists by gender, lets small helpers format or join values, and drops blank ones in a
 * single pass at the end, so helpers signal "no row" with undefined or an empty list.
 * splitProfileRows then divides that result into icon cells and lines by matching the label text,
 * which makes labels keys as well as captions.
 */
import { genderLabel, isBlank, type ProfileRow } from './schema';

export type ProfileRowItem = { label: string; value: string };

/** Rows whose value detail pages show after ": ". */
export const COLON_PREFIXED_LABELS: ReadonlySet<string> = new Set(['원하는 매칭', '닮은 연예인']);

/** "85년생" for 1985; null without a year. */
export function birthYearLabel(year: number | null | undefined): string | null {
  // Zero counts as no year.
  if (!year) return null;
  // The second remainder keeps negatives within 0 to 99; 2003 gives 3, padded to "03".
  const yy = ((Math.trunc(year) % 100) + 100) % 100;
  return `${String(yy).padStart(2, '0')}년생`;
}

type Value = string | number | null | undefined;

/**
 * A blank must stay undefined, or text such as "undefinedcm" would pass the final filter as a real
 * value.
 */
function suffixed(v: Value, suffix: string): string | undefined {
  if (isBlank(v)) return undefined;
  return `${v}${suffix}`;
}

const present = (v: Value): boolean => !isBlank(v);

function ageRange(p: Partial<ProfileRow>): string | undefined {
  // One bound alone gives no row; 30 and 45 give "30~45세".
  if (!present(p.pref_age_min) || !present(p.pref_age_max)) return undefined;
  return `${p.pref_age_min}~${p.pref_age_max}세`;
}

function signupPath(p: Partial<ProfileRow>): string | undefined {
  const path = p.signup_path;
  if (!path) return undefined;
  // The nickname counts only with this exact path text.
  if (path === '기존 밴드 회원' && p.band_nickname)
    return `${path} (밴드 닉네임: ${p.band_nickname})`;
  return path;
}

/** Reads a stored car answer: "아니오", or "예" with the model when one is given. */
export function parseCarAnswer(stored: string | null | undefined): {
  answer: '' | '예' | '아니오';
  model: string;
} {
  const t = (stored ?? '').trim();
  if (!t) return { answer: '', model: '' };
  // Tested before the parentheses, so a refusal never yields a model. Only a lone x means no; a
  // longer text starting with x goes on to the steps below.
  if (t.startsWith('아니') || t.startsWith('없') || t.toLowerCase() === 'x') {
    return { answer: '아니오', model: '' };
  }
  const paren = /\(([^)]*)\)/.exec(t);
  // Empty parentheses, as in "예 ()", leave the model empty.
  if (paren) return { answer: '예', model: paren[1].trim() };
  // 자가운전 stands before 자가 in the pattern, otherwise an answer starting with 자가운전 would leave "운전"
  // in the model. Text without such a lead word is taken whole as the model.
  const model = t.replace(/^(자가운전|자가|예|네)\s*[:,]?\s*/, '').trim();
  return { answer: '예', model };
}

function carRows(car: string | null | undefined, label: string): ProfileRowItem[] {
  const { answer, model } = parseCarAnswer(car);
  if (!answer) return [];
  const rows: ProfileRowItem[] = [{ label, value: answer }];
  if (answer === '예' && model) rows.push({ label: '차종', value: model });
  return rows;
}

/** A member's profile as labelled values, in the order of the member's gender. */
export function profileRows(
  p: Partial<ProfileRow>,
  options: { includeGender?: boolean } = {},
): ProfileRowItem[] {
  const age = birthYearLabel(p.birth_year);
  // Any gender other than "male", a missing one included, takes the second list. Labels need not
  // follow field names: "1박·여행 가능" shows hobby.
  const items: { label: string; value: Value }[] =
    p.gender === 'male'
      ? [
          { label: '나이', value: age },
          { label: '사는 지역', value: p.region },
          { label: '골프 구력', value: p.golf_career },
          { label: '평균 타수', value: suffixed(p.handicap, '타') },
          { label: '키', value: suffixed(p.height_cm, 'cm') },
          { label: '몸무게', value: suffixed(p.weight_kg, 'kg') },
          { label: '직업/직위', value: p.job },
          { label: '결혼여부/상태', value: p.marital_status },
          ...carRows(p.car, '자가운전 여부'),
          { label: '주량', value: p.drinking },
          { label: '흡연', value: p.smoking },
          { label: '라운딩 가능일', value: p.rounding_days },
          { label: '매력 포인트', value: p.personality },
          { label: '이상형', value: p.ideal_type },
          { label: '애인 희망', value: p.wants_partner },
          { label: '원하는 매칭', value: p.desired_match },
          { label: '매칭 희망 나이대', value: ageRange(p) },
          { label: '가입 경로', value: signupPath(p) },
          { label: '골프 가능 정도', value: p.overnight_golf },
        ]
      : [
          { label: '나이', value: age },
          { label: '사는 지역', value: p.region },
          { label: '직업', value: p.job },
          {
            label: '키/몸무게',
            value: [p.height_cm, p.weight_kg].filter(present).join('/'),
          },
          { label: '가슴 사이즈', value: suffixed(p.cup_size, '컵') },
          { label: '결혼여부', value: p.marital_status },
          { label: '골프 구력', value: p.golf_career },
          { label: '평균 타수', value: p.handicap },
          { label: '주량', value: p.drinking },
          { label: '흡연', value: p.smoking },
          ...carRows(p.car, '차량 소유 여부'),
          { label: '닮은 연예인', value: p.celeb_lookalike },
          { label: '라운딩 가능일', value: p.rounding_days },
          { label: '매력 포인트', value: p.personality },
          { label: '이상형', value: p.ideal_type },
          { label: '애인 희망', value: p.wants_partner },
          { label: '원하는 매칭', value: p.desired_match },
          { label: '매칭 희망 나이대', value: ageRange(p) },
          { label: '가입 경로', value: signupPath(p) },
          { label: '골프 가능 정도', value: p.overnight_golf },
          { label: '1박·여행 가능', value: p.hobby },
          { label: '필드 전 사전 만남', value: p.premeet_ok },
        ];
  const gender = options.includeGender ? genderLabel(p.gender) : undefined;
  if (gender) items.unshift({ label: '성별', value: gender });
  return items
    .filter((i) => present(i.value))
    .map((i) => ({ label: i.label, value: String(i.value) }));
}

/**
 * These must equal the labels in profileRows; a label changed only there would move its row to the
 * lines. The men's list fills 키, the other one 키/몸무게.
 */
const ICON_LABELS = ['키', '키/몸무게', '흡연', '주량'] as const;
/** The icon of each row shown as an icon cell. */
export const PROFILE_ROW_ICONS: Record<string, string> = { 키: '📏', '키/몸무게': '📏', 흡연: '🚬', 주량: '🍷' };

/** The rows of a profile page: icon cells in their fixed order, the rest as lines. */
export function splitProfileRows(p: Partial<ProfileRow>): {
  icons: ProfileRowItem[];
  lines: ProfileRowItem[];
} {
  // Age is taken out here, so it lands in neither result.
  const rows = profileRows(p).filter((r) => r.label !== '나이');
  // Looping over the labels, not the rows, sets the cell order; a label with no row adds no cell.
  const icons = ICON_LABELS.flatMap((l) => rows.filter((r) => r.label === l));
  const lines = rows.filter((r) => !(ICON_LABELS as readonly string[]).includes(r.label));
  return { icons, lines };
}
