/*
 * Passes the privacy title, updated line and sections from texts to LegalDocument.
 */
import { LegalDocument } from './LegalDocument';
import { PRIVACY_SECTIONS, PRIVACY_TITLE, PRIVACY_UPDATED } from './texts';

export function Privacy() {
  return <LegalDocument title={PRIVACY_TITLE} updated={PRIVACY_UPDATED} sections={PRIVACY_SECTIONS} />;
}
