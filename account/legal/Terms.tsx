/*
 * Passes the terms title, updated line and sections to LegalDocument.
 */
import { LegalDocument } from './LegalDocument';
import { TERMS_SECTIONS, TERMS_TITLE, TERMS_UPDATED } from './texts';

export function Terms() {
  return <LegalDocument title={TERMS_TITLE} updated={TERMS_UPDATED} sections={TERMS_SECTIONS} />;
}
