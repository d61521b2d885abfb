export type Query = Record<string, string>

/** "pages/a/b" from "/pages/a/b", "pages/a/b?x=1" or "#/pages/a/b". */
export function routeOf(url: string): string {
  return url.replace(/^#?\/*/, '').split('?')[0].replace(/\/+$/, '')
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Splits the query of a page address; each value arrives decoded, exactly as the opener encoded it. */
export function parseQuery(url: string): Query {
  const i = url.indexOf('?')
  const query: Query = {}
  if (i < 0) return query
  for (const pair of url.slice(i + 1).split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return query
}

/** A page address with every query value encoded, so a value may hold "?", "&", "=" or "#". */
export function pageUrl(route: string, query: Record<string, string | number | boolean | null | undefined> = {}): string {
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  const path = '/' + routeOf(route)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

export function formatUrl(route: string, query: Query): string {
  return pageUrl(route, query).slice(1)
}
