/*
 * Exposes the SignIn screen, where /sign-up and /reset-password also lead.
 */
import { SignIn } from '@/shell/screens/SignIn';

export default SignIn;
