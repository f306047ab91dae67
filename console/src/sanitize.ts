import DOMPurify from 'dompurify'

/** The same cleaning the phone client applies before it shows the HTML: markup only, no scripts, handlers or `javascript:` links. */
export function sanitizeHtml(html: string): string {
  return html ? DOMPurify.sanitize(html) : ''
}
