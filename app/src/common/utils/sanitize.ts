import DOMPurify from 'dompurify'

/** The service's HTML with only its markup kept (no scripts, handlers or `javascript:` links); '' for anything else. */
export function sanitizeHtml(html: unknown): string {
  return typeof html === 'string' && html ? DOMPurify.sanitize(html) : ''
}
