/** On the phone the in-app browser session hands the return address to the sign-in. */
export function useFinishWebSignIn(): void {}
