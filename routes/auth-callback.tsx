/*
 * Uses the AuthCallback screen directly as the page for auth callbacks.
 */
import { AuthCallback } from '@/shell/screens/AuthCallback';

export default AuthCallback;
