/*
 * Opens the residue test page as a producer and checks the one query it sends, what it shows and
 * that it leaves the tab bar as it was. The tab bar is set up before mounting, and its visible
 * entries are compared again at the end.
 */
import { describe, expect, it, vi } from 'vitest'
import { formatDate, DEFAULT_RANGE_MS } from '@/utils/date'
import { fakeGateway, hasText, mountPage, usePageTests } from '@/test/pages'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))

const { setTabBarEntries, tabBarState } = await import('@/platform/router')
const Check = (await import('./check.vue')).default

const PRODUCER = { userId: 11, userLevel: 1, realName: '张建国', erpFactoryId: 7 }

const t = usePageTests()

describe('the producer’s residue tests', () => {
  it('lists the tests of the own business over the last 31 days, with a way back and no upload, leaving the tab bar alone', async () => {
    setTabBarEntries([0, 3, 4, 5])
    // Read before mounting, because the page works out its date range from the clock while it
    // opens.
    const before = Date.now()
    const gw = await fakeGateway({ 'web.nongcanExamine.page': { list: [{ id: 1, specimenName: '黄瓜', examineResult: '合格', examineTime: '2026-12-01 10:00:00' }], total: 1 } })
    const mounted = await mountPage(Check, { user: PRODUCER })
    t.wrapper = mounted.wrapper
    // The business goes out as companyId, taken from erpFactoryId 7, and the name filter starts
    // empty.
    expect(gw.of('web.nongcanExamine.page').map((c) => c.fields)).toEqual([
      { examineName: '', companyId: '7', starttime: formatDate(before - DEFAULT_RANGE_MS), endtime: formatDate(before), pageNum: '1', pageSize: '10' },
    ])
    expect(hasText('农残检测')).toBe(true)
    expect(hasText('黄瓜')).toBe(true)
    expect(document.querySelector('.my-navbar-back')).not.toBeNull()
    expect(hasText('上传')).toBe(false)
    expect(tabBarState.items.filter((i) => i.visible).map((i) => i.index)).toEqual([0, 3, 4, 5])
  })
})
