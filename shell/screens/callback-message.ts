// A failure met on the return page, shown by the operators' sign-in screen it leads back to.
let pending: string | null = null;

export function leaveCallbackMessage(message: string): void {
  pending = message;
}

export function takeCallbackMessage(): string | null {
  const m = pending;
  pending = null;
  return m;
}
