// The backend's rights leave a refused or vanished row unchanged without an error, so the
// writes the screens report on ask for the changed rows back and fail when none came.
type WriteResult = { data: unknown; error: unknown };

/** Throws the backend's error, or `failure` when the write changed no row. */
export function expectChangedRows({ data, error }: WriteResult, failure: string): void {
  if (error) throw error;
  if (!Array.isArray(data) || data.length === 0) throw new Error(failure);
}

/** The text of a thrown backend error or Error, which the screens test for known codes. */
export function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String((e as { message?: unknown })?.message ?? '');
}
