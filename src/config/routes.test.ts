import { describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { pages, tabBar } from './pages'
import { pageLoader } from './routes'

describe('route table', () => {
  it('holds 102 routes, each once, with every tab entry among them', () => {
    const paths = pages.map((p) => p.path)
    expect(paths).toHaveLength(102)
    expect(new Set(paths).size).toBe(102)
    for (const t of tabBar.list) expect(paths).toContain(t.pagePath)
    expect(tabBar.list.map((t) => t.text)).toEqual(['首页', '首页', '主体', '农场', '物联', '我的', '首页', '我的'])
  })

  const unbuilt = pages.map((p) => p.path).find((route) => !existsSync(`src/${route}.vue`))

  it('loads a built page from its own file, and knows no route outside the table', async () => {
    const home = await pageLoader('pages/supervise/home')!()
    expect((home.default as { __file?: string }).__file).toMatch(/pages\/supervise\/home\.vue$/)
    expect(pageLoader('pages/none')).toBeUndefined()
  })

  it.skipIf(!unbuilt)('loads a route whose page is not built yet as the placeholder', async () => {
    const later = await pageLoader(unbuilt!)!()
    expect((later.default as { __file?: string }).__file).toMatch(/Placeholder\.vue$/)
  })
})
