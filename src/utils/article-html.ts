// The body of an article from the gateway, made safe to show: DOMPurify keeps the formatting and
// drops scripts, frames, forms, event attributes and every address that is not http(s) or relative.
import DOMPurify from 'dompurify'

const URL_ATTRS = ['src', 'href', 'xlink:href', 'poster', 'action', 'formaction', 'background', 'cite', 'longdesc']

/** An address the body may keep: http(s), or relative to the app. */
function safeAddress(value: string): boolean {
  // browsers ignore control characters and white space inside a scheme ("java\nscript:")
  const compact = value.replace(/[\u0000-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000\ufeff]/g, '')
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(compact)
  return !scheme || /^https?$/i.test(scheme[1])
}

let purifier: ReturnType<typeof DOMPurify> | undefined

function setup(): ReturnType<typeof DOMPurify> {
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (!el.getAttribute) return
    for (const name of URL_ATTRS) {
      const value = el.getAttribute(name)
      if (value !== null && !safeAddress(value)) el.removeAttribute(name)
    }
    el.removeAttribute('srcset')
    // inline styles keep their formatting, but nothing may cover the app or load from elsewhere
    const style = el.getAttribute('style')
    if (style && /position|url\s*\(|expression|behavior|@import|z-index/i.test(style)) el.removeAttribute('style')
    if (el.tagName === 'A') {
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return p
}

/** The article's HTML, safe to give to v-html; anything that is not text gives ''. */
export function safeArticleHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  purifier ??= setup()
  // where the engine lacks what DOMPurify needs it would answer the HTML unchanged: show no body then
  if (!purifier.isSupported) return ''
  return purifier.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'link', 'meta', 'base', 'object', 'embed', 'iframe', 'frame', 'frameset'],
    FORBID_ATTR: ['srcset', 'formaction', 'action', 'ping'],
  }) as string
}
