// What a backend call came to, as the screens tell it.

/** The text of a thrown backend error, Error or string; screens test it for known codes. */
export function errorMessage(e: unknown): string {
  if (typeof e === 'string') return e;
  if (e && typeof e === 'object' && 'message' in e && typeof e.message === 'string') return e.message;
  return '';
}

// The backend's rights leave a refused or vanished row unchanged without an error, so the
// writes the screens report on ask for the changed rows back and fail when none came.
type WriteResult = { data: unknown; error: unknown };

/** Throws the backend's error, or `failure` when the write changed no row. */
export function expectChangedRows({ data, error }: WriteResult, failure: string): void {
  if (error) throw error;
  if (!Array.isArray(data) || data.length === 0) throw new Error(failure);
}
