/*
 * Serves the marketing consent screen, separate from the legal text at /marketing.
 */
import { MarketingConsent } from '@/account/consent/MarketingConsent';

export default MarketingConsent;
