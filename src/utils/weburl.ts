import type { Query } from '@/platform/router'

/**
 * The address a web view may show: an http(s) address, or one of the app's own, resolved against
 * the app's address; null for any other scheme (javascript:, file:, data: ...).
 */
export function openableUrl(text: string, base: string = document.baseURI): string | null {
  if (!text) return null
  let url: URL
  let own: URL
  try {
    url = new URL(text, base)
    own = new URL(base)
  } catch {
    return null
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') return url.href
  return url.protocol === own.protocol && url.host === own.host && own.host !== '' ? url.href : null
}

/**
 * The `url` of a page's query, whole: callers put it last and may leave it unencoded, so the keys
 * after it are pieces of its own query.
 */
export function trailingUrl(query: Query): string {
  const keys = Object.keys(query)
  const at = keys.indexOf('url')
  if (at < 0) return ''
  return [query.url, ...keys.slice(at + 1).map((k) => `${k}=${query[k]}`)].join('&')
}
