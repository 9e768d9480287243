/*
 * Serves the privacy page from the legal screens, without a wrapper.
 */
import { Privacy } from '@/account/legal/Privacy';

export default Privacy;
