/*
 * Exports the AdminLogin screen itself as the route component, without a wrapper.
 */
import { AdminLogin } from '@/shell/screens/AdminLogin';

export default AdminLogin;
