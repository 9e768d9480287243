/*
 * Serves the marketing page kept among the legal screens, not the consent screen.
 */
import { Marketing } from '@/account/legal/Marketing';

export default Marketing;
