// Every piece of server or stored HTML shown to users passes through here before it reaches
// the DOM, so one sanitizer policy covers documents, notices and post bodies alike.
import DOMPurify from 'dompurify'

export function sanitizeHtml(html: unknown): string {
  return typeof html === 'string' && html !== '' ? DOMPurify.sanitize(html) : ''
}
