/*
 * Holds the page table, the tab bar and the page files to one another, so adding a page means a
 * new row, a new file and a raised count here.
 */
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

  it('loads every route from its own page file, and knows no route outside the table', async () => {
    for (const { path } of pages) expect(existsSync(`src/${path}.vue`), path).toBe(true)
    // `pageLoader` returns a function that has to be called to load the page, or undefined for an
    // unknown path.
    const home = await pageLoader('pages/supervise/home')!()
    expect((home.default as { __file?: string }).__file).toMatch(/pages\/supervise\/home\.vue$/)
    expect(pageLoader('pages/none')).toBeUndefined()
  })
})
