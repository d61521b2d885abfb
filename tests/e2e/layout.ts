import type { Page } from 'playwright-core'

// What the user sees of a screen: every visible text, field and control must lie inside the app's
// column, whole, and must not lie under another element. Run in the page.

/** One thing that cannot be seen or used as it stands, named by its text or kind and where it is. */
export interface LayoutFault {
  what: string
  fault: 'outside' | 'cut' | 'covered' | 'broken'
  rect: { left: number; top: number; right: number; bottom: number }
  by?: string
}

/** The faults of the screen as it stands: the open pop-up if there is one, else the top page and the tab bar. */
export function layoutFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate(async () => {
    type Box = { left: number; top: number; right: number; bottom: number }
    const app = document.getElementById('app')!
    const frame = app.getBoundingClientRect()
    const view: Box = { left: Math.max(0, frame.left), top: 0, right: Math.min(innerWidth, frame.right), bottom: innerHeight }
    // The app's frame (the column, the page scroller) cuts at the screen's edges: what it cuts there is
    // the fault looked for, so its edges are no reason to pass; only the page's own scroll cuts rows.
    const FRAME = new Set<Element>([document.documentElement, document.body, app, ...document.querySelectorAll('.app-shell, .page-layer, .page')])
    const TRANSIENT = '.van-toast'
    // drawn behind the content on purpose: the calendar's faint month number under its days
    const DECORATION = '.van-calendar__month-mark'
    const SLACK = 1

    const meet = (a: Box, b: Box): Box => ({ left: Math.max(a.left, b.left), top: Math.max(a.top, b.top), right: Math.min(a.right, b.right), bottom: Math.min(a.bottom, b.bottom) })
    const empty = (b: Box) => b.right - b.left < 1 || b.bottom - b.top < 1
    const boxOf = (r: DOMRect): Box => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom })
    const round = (b: Box): Box => ({ left: Math.round(b.left), top: Math.round(b.top), right: Math.round(b.right), bottom: Math.round(b.bottom) })

    const shown = (el: Element): boolean => {
      const s = getComputedStyle(el)
      if (s.visibility !== 'visible' || s.display === 'none') return false
      for (let e: Element | null = el; e; e = e.parentElement) if (Number(getComputedStyle(e).opacity) < 0.05) return false
      return true
    }

    const isFixed = (el: Element) => {
      for (let e: Element | null = el; e && e !== app; e = e.parentElement) if (getComputedStyle(e).position === 'fixed') return true
      return false
    }

    /** How the element's ancestors clip it, and whether a scroller lets the user reach what they cut. */
    function clipping(el: Element) {
      let clip: Box = { left: -1e9, top: -1e9, right: 1e9, bottom: 1e9 }
      let scrollX = false
      let scrollY: Element | null = null
      // a box placed by position clips and scrolls only with its containing block and what holds that
      let placed = getComputedStyle(el).position
      for (let e: Element | null = el.parentElement; e; e = e.parentElement) {
        const s = getComputedStyle(e)
        const holds = s.transform !== 'none' || s.filter !== 'none' || (placed === 'absolute' && s.position !== 'static')
        if ((placed === 'fixed' || placed === 'absolute') && !holds) continue
        placed = s.position
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue
        if ((s.overflowX === 'auto' || s.overflowX === 'scroll') && e.scrollWidth > e.clientWidth) scrollX = true
        if ((s.overflowY === 'auto' || s.overflowY === 'scroll') && !scrollY) scrollY = e
        const r = e.getBoundingClientRect()
        const cutsX = s.overflowX !== 'visible' && !FRAME.has(e)
        const cutsY = s.overflowY !== 'visible' && (!FRAME.has(e) || scrollY === e)
        clip = meet(clip, {
          left: cutsX ? r.left : -1e9,
          right: cutsX ? r.right : 1e9,
          top: cutsY ? r.top : -1e9,
          bottom: cutsY ? r.bottom : 1e9,
        })
      }
      return { clip, scrollX, scrollY }
    }

    const name = (el: Element, text?: string) => {
      const label = (text ?? (el as HTMLInputElement).placeholder ?? el.getAttribute('aria-label') ?? '').trim().split('\n')[0].slice(0, 24)
      const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''
      return `${el.tagName.toLowerCase()}${cls}${label ? ` "${label}"` : ''}`
    }

    // The layer the user works in: an open pop-up covers the page under it on purpose.
    // With pop-ups on pop-ups (a date picker over a form pop-up) the last one opened is the one on top.
    const popups = [...document.querySelectorAll('.van-popup')].filter((p) => shown(p) && !p.closest(TRANSIENT))
    const layer = (p: Element) => Number(getComputedStyle(p).zIndex) || 0
    const topmost = Math.max(...popups.map(layer))
    const scopes: Element[] = popups.length ? popups.filter((p) => layer(p) === topmost) : [...document.querySelectorAll('.page-top, .tab-bar')]

    const CONTROLS = 'input:not([type=hidden]), textarea, select, button, [role=button], [role=tab], [role=checkbox], [role=radio], [role=switch], a[href], img, canvas, video'
    interface Target {
      el: Element
      /** Where it is, as it is drawn. */
      box: () => Box
      what: string
      ellipsis: boolean
    }
    const MEDIA = new Set(['IMG', 'CANVAS', 'VIDEO'])
    const targets: Target[] = []
    const broken: LayoutFault[] = []
    for (const scope of scopes) {
      for (const el of scope.querySelectorAll(CONTROLS)) {
        if (!shown(el)) continue
        if (el instanceof HTMLImageElement && (!el.getAttribute('src') || (el.complete && el.naturalWidth === 0))) {
          broken.push({ what: `${name(el)} (${el.getAttribute('src') ?? 'no src'})`, fault: 'broken', rect: round(boxOf(el.getBoundingClientRect())) })
          continue
        }
        // a control inside another one is seen as part of it (an icon in a button)
        const outer = el.parentElement?.closest(CONTROLS)
        if (outer && scope.contains(outer)) continue
        const r = el.getBoundingClientRect()
        if (r.width < 1 || r.height < 1) continue
        const s = getComputedStyle(el)
        targets.push({ el, box: () => boxOf(el.getBoundingClientRect()), what: name(el, (el as HTMLElement).innerText || undefined), ellipsis: s.textOverflow === 'ellipsis' })
      }
      const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.textContent?.trim()
        const el = n.parentElement
        if (!text || !el || !shown(el) || el.closest(CONTROLS) || el.closest(DECORATION)) continue
        const range = document.createRange()
        range.selectNodeContents(n)
        if (empty(boxOf(range.getBoundingClientRect()))) continue
        // a text cut short with an ellipsis is seen as its box
        const cutShort = [el, el.parentElement].find((e) => e && getComputedStyle(e).textOverflow === 'ellipsis')
        const box = cutShort ? () => meet(boxOf(range.getBoundingClientRect()), boxOf(cutShort.getBoundingClientRect())) : () => boxOf(range.getBoundingClientRect())
        targets.push({ el, box, what: name(el, text), ellipsis: !!cutShort })
      }
    }

    /** The element on top at a point, toasts left out (they come and go over everything). */
    const hitAt = (x: number, y: number) => document.elementsFromPoint(x, y).find((e) => !e.closest(TRANSIENT))
    const related = (a: Element, b: Element) => a === b || a.contains(b) || b.contains(a)

    /** What lies over the target's visible part, if anything. */
    function coverOf(t: Target, seen: Box): Element | null {
      const inView = meet(seen, view)
      if (empty(inView)) return null
      const w = inView.right - inView.left
      const h = inView.bottom - inView.top
      // a picture or a drawing surface may carry controls over its edges; a label or a field may not
      const points = MEDIA.has(t.el.tagName) ? [[0.5, 0.5]] : [[0.5, 0.5], [0.2, 0.3], [0.8, 0.3], [0.2, 0.7], [0.8, 0.7]]
      for (const [fx, fy] of points) {
        const hit = hitAt(inView.left + w * fx, inView.top + h * fy)
        if (hit && !related(hit, t.el)) return hit
      }
      return null
    }

    const faults: LayoutFault[] = [...broken]
    const underFixed: Array<{ t: Target; scroller: Element; fault: LayoutFault }> = []
    for (const t of targets) {
      const box = t.box()
      const { clip, scrollX, scrollY } = clipping(t.el)
      const seen = meet(box, clip)
      // hidden whole by a box of its own (a swipe row's actions, a carousel's other slides) or scrolled away
      if (empty(seen)) continue
      const rect = round(box)
      const outX = !scrollX && (seen.left < view.left - SLACK || seen.right > view.right + SLACK)
      const outY = !scrollY && (seen.top < view.top - SLACK || seen.bottom > view.bottom + SLACK)
      if (outX || outY) {
        faults.push({ what: t.what, fault: 'outside', rect })
        continue
      }
      // partly cut away at a side by a box that does not scroll: a unit or a field half shown (a running
      // line longer than its window, as a notice bar's, is cut on purpose)
      const track = box.right - box.left > clip.right - clip.left
      if (!scrollX && !t.ellipsis && !track && (seen.left > box.left + SLACK || seen.right < box.right - SLACK)) {
        faults.push({ what: t.what, fault: 'cut', rect })
        continue
      }
      const cover = coverOf(t, seen)
      if (!cover) continue
      const fault: LayoutFault = { what: t.what, fault: 'covered', rect, by: name(cover, (cover as HTMLElement).innerText) }
      // a bar or button that floats over a list: the user scrolls the row out from under it
      if (scrollY && isFixed(cover) && !isFixed(t.el)) underFixed.push({ t, scroller: scrollY, fault })
      else faults.push(fault)
    }

    for (const scroller of new Set(underFixed.map((u) => u.scroller))) {
      const was = scroller.scrollTop
      scroller.scrollTop = scroller.scrollHeight
      await new Promise((r) => requestAnimationFrame(() => r(null)))
      for (const u of underFixed.filter((x) => x.scroller === scroller)) {
        const seen = meet(u.t.box(), clipping(u.t.el).clip)
        if (!empty(meet(seen, view)) && coverOf(u.t, seen)) faults.push(u.fault)
      }
      scroller.scrollTop = was
    }
    return faults
  })
}
