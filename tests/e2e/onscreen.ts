import { afterAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { pagesToOpen } from './robustness'
import { top, useE2E, type E2E } from './support'
import { layoutFaults, type LayoutFault } from './layout'

// Every page, as its user opens it, at three phone widths, and again with each of its pop-ups and
// pickers open: no visible text, field or control may lie outside the screen or under another one.
// The pages are checked in shards, one test file each, so that the files run side by side.

export const SHARDS = 3
export const WIDTHS = [360, 375, 414]
const HEIGHT = 812

let e2e: E2E

/** A way to a pop-up: in order, a tap on a text, a tap on the first element of a selector, or typing into a field. */
type Step = string | { css: string } | { fill: string; with: string } | ((page: Page) => Locator)

interface Openers {
  /** Taps that bring the page to a state whose rows show more (a radio that reveals rows). */
  before?: Step[]
  /** Pop-ups that no row of a form opens. */
  open?: Step[][]
}

// Rows that open a picker or a pop-up, unit choosers, the dates of a range and filter menus are
// found on every page (AUTO); these are the pages that need more.
const openers: Record<string, Openers> = {
  'pages/login/login': { open: [[{ fill: '请输入用户名', with: '13800000001' }, { fill: '请输入密码', with: 'x' }, '登录']] },
  'pages/setting/setting': { open: [['退出登录']] },
  'pages/supervise/mine': { open: [['退出登录']] },
  'pages/register/signature': { open: [[{ css: '[aria-label="线宽"]' }], [{ css: '[aria-label="颜色"]' }]] },
  'pages/farm/farm': { open: [[{ css: '.batch-action' }], [{ css: '.batch-action' }, { css: '.end-date' }]] },
  'pages/farm/brand/brand': { open: [[{ css: '.batch-action' }]] },
  'pages/farm/brand/createbrand': { before: ['直播'] },
  'pages/farm/accountbook/accountbook': { open: [['记账'], [{ css: '.book-month' }]] },
  'pages/farm/tongji/tongji': { open: [[{ css: '.tongji-kind-row' }]] },
  'pages/jianguan/home': { open: [[{ css: '.examine-row' }]] },
}

// what opens a pop-up on any page: a picker row, a unit chooser, a date of a range, a filter menu
const AUTO = '.form-row-link, .form-row [role=button], .date-range-bar [role=button], .van-dropdown-menu__item'

// Pop-ups and pickers stand at once where they come to rest: what is checked is where things end up.
const STILL = '*, *::before, *::after { transition-duration: 0s !important; transition-delay: 0s !important; animation-duration: 0s !important; animation-delay: 0s !important; }'

async function settle(page: Page) {
  await page.locator('.app-loading').waitFor({ state: 'hidden', timeout: 5000 })
  await page.evaluate(async () => {
    await document.fonts.ready
    // pop-ups slide in and pickers scroll to their value
    const ending = document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
    await Promise.race([Promise.all(ending.map((a) => a.finished.catch(() => {}))), new Promise((r) => setTimeout(r, 1500))])
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  })
}

async function atWidth(page: Page, width: number) {
  await page.setViewportSize({ width, height: HEIGHT })
  await page.evaluate(async () => {
    await new Promise((r) => requestAnimationFrame(r))
    // a menu that hangs under its bar places itself again when the page scrolls
    for (const el of document.querySelectorAll('.page')) el.dispatchEvent(new Event('scroll'))
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  })
}

const FAULTS: Record<LayoutFault['fault'], (f: LayoutFault) => string> = {
  outside: () => 'lies outside the screen',
  cut: () => 'is cut off at a side',
  covered: (f) => `lies under ${f.by}`,
  broken: () => 'is a picture that does not load',
}
const describeFault = (f: LayoutFault) => `${f.what} ${FAULTS[f.fault](f)} at x ${f.rect.left}–${f.rect.right}, y ${f.rect.top}–${f.rect.bottom}`

/** The faults at every width, each named with the width and the state of the page. */
async function faultsAtWidths(page: Page, state: string): Promise<string[]> {
  const found: string[] = []
  for (const width of WIDTHS) {
    await atWidth(page, width)
    for (const f of await layoutFaults(page)) found.push(`${state} at ${width} px: ${describeFault(f)}`)
  }
  await atWidth(page, 375)
  return found
}

const popupOpen = (page: Page) => page.locator('.van-popup:not(.van-toast):visible')

/** Where a step acts: the top page, with the pop-ups it holds, or the pop-up open over it. */
function target(page: Page, step: Exclude<Step, { fill: string }>): Locator {
  if (typeof step === 'function') return step(page)
  const layer = page.locator('.page-top, .van-popup:not(.van-toast)')
  // a text is taken where it was drawn last (a pop-up's over its page's), a selector's first match
  if (typeof step === 'string') return layer.getByText(step, { exact: true }).filter({ visible: true }).last()
  return layer.locator(step.css).filter({ visible: true }).first()
}

async function act(page: Page, step: Step) {
  if (typeof step === 'object' && 'fill' in step) return top(page).getByPlaceholder(step.fill).fill(step.with, { timeout: 3000 })
  await target(page, step).click({ timeout: 3000 })
  await settle(page)
}

/** Whether a way's first step is on this account's screen at all (a staff account sees less). */
async function offered(page: Page, step: Step | undefined): Promise<boolean> {
  if (!step || typeof step === 'function') return true
  if (typeof step === 'object' && 'fill' in step) return (await top(page).getByPlaceholder(step.fill).count()) > 0
  return (await target(page, step).count()) > 0
}

/**
 * Closes the pop-up as its user would: its close mark or cancel, else a tap on the shade beside it.
 * Whether the page is back as it was, or has to be opened again.
 */
async function closePopup(page: Page, route: string): Promise<boolean> {
  const uppermost = popupOpen(page).last()
  const close = uppermost.locator('[aria-label="关闭"], .van-popup__close-icon, .van-picker__cancel').first()
  if (await close.count()) await close.click({ timeout: 3000 }).catch(() => {})
  else {
    const shade = await page.evaluate(() => {
      const overlay = [...document.querySelectorAll('.van-overlay')].find((o) => getComputedStyle(o).display !== 'none')
      if (!overlay) return null
      const r = overlay.getBoundingClientRect()
      const spots = [[r.left + 4, r.top + 4], [r.left + 4, r.bottom - 4], [r.right - 4, r.bottom - 4]]
      return spots.find(([x, y]) => document.elementFromPoint(x, y) === overlay) ?? null
    })
    if (!shade) return false
    await page.mouse.click(shade[0], shade[1])
  }
  await settle(page)
  return (await top(page).getAttribute('data-route')) === route && !(await popupOpen(page).count())
}

/** Sweeps every SHARDS-th page of the table, from the shard-th on. */
export function sweep(shard: number) {
  e2e = useE2E()
  const table = pagesToOpen(e2e)
  const mine = table.filter((_, i) => i % SHARDS === shard)

  describe.each(mine)('$route as $as', (c) => {
    let page: Page | undefined
    let url = ''
    afterAll(async () => {
      await page?.context().close()
    })

    /** The page opened afresh from its address, as its user opens it. */
    async function reopen(): Promise<Page> {
      if (!page) {
        const query = new URLSearchParams(c.query?.() ?? {}).toString()
        const hash = query ? `${c.route}?${query}` : c.route
        page = await e2e.open(hash, { as: c.as, keep: true })
        url = `${e2e.origin}/#/${hash}`
      } else {
        await page.goto('about:blank')
        await page.goto(url)
      }
      await page.locator(`.page-top[data-route="${c.route}"]`).waitFor({ timeout: 10000 })
      await page.addStyleTag({ content: STILL })
      await settle(page)
      return page
    }

    it('shows everything inside the screen and nothing under another element, with each pop-up open', async () => {
      const found: string[] = []
      let p = await reopen()
      const own = openers[c.route] ?? {}
      const before = async () => {
        for (const step of own.before ?? []) if (await offered(p, step)) await act(p, step)
        await settle(p)
      }
      await before()
      found.push(...(await faultsAtWidths(p, 'the page')))

      // a pop-up whose first tap is not on this account's screen (a staff account's farm tab) is not there to check
      const ways: Array<{ name: string; steps: Step[] }> = []
      for (const steps of own.open ?? []) {
        if (await offered(p, steps[0])) ways.push({ name: steps.map((x) => (typeof x === 'object' ? JSON.stringify(x) : String(x))).join(' → '), steps })
      }
      const autos = await top(p).locator(AUTO).count()
      for (let i = 0; i < autos; i++) {
        const text = ((await top(p).locator(AUTO).nth(i).textContent()) ?? '').trim().slice(0, 20)
        ways.push({ name: `"${text}"`, steps: [(q) => top(q).locator(AUTO).nth(i)] })
      }
      let fresh = true
      for (const way of ways) {
        if (!fresh) {
          p = await reopen()
          await before()
        }
        fresh = false
        try {
          for (const step of way.steps) await act(p, step)
        } catch {
          found.push(`${way.name} cannot be tapped`)
          continue
        }
        await settle(p)
        // a tap that led to another page, or that opened nothing, has no pop-up to look at
        if ((await top(p).getAttribute('data-route')) !== c.route || !(await popupOpen(p).count())) continue
        found.push(...(await faultsAtWidths(p, `with ${way.name} open`)))
        fresh = await closePopup(p, c.route)
      }
      expect(found).toEqual([])
    })
  })
}
