/*
 * Checks when hideLoading really takes the loading box off the screen. The mocked kit writes its
 * calls into one shared list in order, and fake timers let a test look at that list before and
 * after the next frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const kit = vi.hoisted(() => ({ events: [] as string[] }))
vi.mock('vant', () => ({
  closeToast: () => kit.events.push('close'),
  showLoadingToast: (o: { message: string }) => kit.events.push(`loading ${o.message}`),
  showToast: (o: { message: string }) => kit.events.push(`toast ${o.message}`),
}))
const { hideLoading, isLoading, showLoading, showToast } = await import('./ui')

// each test an hour after the last, so that no toast of an earlier test still holds a box back
let clock = Date.UTC(2030, 0, 1)
beforeEach(() => {
  kit.events.length = 0
  // hideLoading closes through a frame callback and then a timeout, so both are faked; Date is
  // faked as well because showLoading compares the end of a result toast with the current time.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime((clock += 3_600_000))
})
afterEach(() => vi.useRealTimers())

/** The next frame drawn, and the task after it. */
const nextFrame = () => (vi.advanceTimersToNextFrame(), vi.runOnlyPendingTimers())

describe('loading box', () => {
  it('closes once the next frame is drawn, so the reply renders before the box goes', () => {
    showLoading('加载中')
    hideLoading()
    expect(isLoading()).toBe(false)
    expect(kit.events).toEqual(['loading 加载中'])
    nextFrame()
    expect(kit.events).toEqual(['loading 加载中', 'close'])
  })

  it.each([
    ['a toast', () => showToast('打开成功'), ['loading 加载中', 'toast 打开成功']],
    ['a new loading box', () => showLoading('正在保存'), ['loading 加载中', 'loading 正在保存']],
  ])('leaves %s shown after it open: the late closing does not close it', (_case, next, events) => {
    showLoading('加载中')
    hideLoading()
    // Showing anything here moves ui.ts's count past the number hideLoading noted, so its late
    // check fails and no "close" is logged.
    next()
    nextFrame()
    expect(kit.events).toEqual(events)
  })

  it('closes nothing when no box is up', () => {
    showToast('已保存')
    // Drops the toast's own event, so only a close could fill the list.
    kit.events.length = 0
    hideLoading()
    nextFrame()
    expect(kit.events).toEqual([])
  })
})
