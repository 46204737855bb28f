// Server HTML of the agreements, cut down before it is shown: DOMPurify's HTML profile without forms,
// form controls or style sheets. Where no DOM is at hand (Node) nothing is let through.
import DOMPurify from 'dompurify';

const FORBID_TAGS = ['form', 'input', 'button', 'select', 'option', 'optgroup', 'textarea', 'datalist', 'fieldset', 'legend', 'output', 'style'];

export function sanitizeAgreement(html: string): string {
  if (!html || !DOMPurify.isSupported) return '';
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS });
}
