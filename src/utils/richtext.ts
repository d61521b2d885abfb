import DOMPurify from 'dompurify'

/** Rich text made safe to show: no script, handler, frame or form survives, only text, pictures and their styles. */
export function cleanHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'svg', 'math'],
    FORBID_ATTR: ['srcset', 'action', 'formaction'],
  })
}
