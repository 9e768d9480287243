/*
 * Serves the terms page from the legal screens, without a wrapper.
 */
import { Terms } from '@/account/legal/Terms';

export default Terms;
