import DOMPurify from 'dompurify'

/** The service's rich text with only its markup kept (no scripts, no handlers); '' for anything but text. */
export function sanitizeHtml(html: unknown): string {
  return typeof html === 'string' && html ? DOMPurify.sanitize(html) : ''
}
