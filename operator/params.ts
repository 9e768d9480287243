/** A route parameter as one text: expo-router may hand a list for a repeated key. */
export function param(v: string | string[] | undefined): string | undefined {
  const s = Array.isArray(v) ? v[0] : v;
  return s ? s : undefined;
}

/** The member's nickname from the route, "회원" when absent. */
export function memberName(v: string | string[] | undefined): string {
  return param(v) ?? '회원';
}
