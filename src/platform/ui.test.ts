import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// What the kit is asked to draw: the toasts and loading boxes in order, and each close.
const drawn = vi.hoisted(() => [] as string[])
vi.mock('vant', () => ({
  showToast: (o: { message: string }) => drawn.push(`toast ${o.message}`),
  showLoadingToast: (o: { message: string }) => drawn.push(`loading ${o.message}`),
  closeToast: () => drawn.push('close'),
}))

const { hideLoading, isLoading, showLoading, showToast } = await import('./ui')

// each test an hour after the last, so that no toast of an earlier test still holds a box back
let clock = Date.UTC(2030, 0, 1)
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime((clock += 3_600_000))
  drawn.length = 0
})
afterEach(() => {
  hideLoading()
  vi.useRealTimers()
})

describe('a success toast and the loading box that follows it', () => {
  it.each([['提交成功'], ['保存成功'], [{ title: '连接成功', icon: 'success' as const }]])('%j stays its time; the box opens after it', async (toast) => {
    showToast(toast)
    // the list the form went back to reloads at once
    showLoading('加载中')
    expect(isLoading()).toBe(true)
    await vi.advanceTimersByTimeAsync(1499)
    expect(drawn.filter((d) => d !== 'close')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(drawn.at(-1)).toBe('loading 加载中')
    hideLoading()
    // the box closes once the next frame is drawn
    vi.advanceTimersToNextFrame()
    vi.runOnlyPendingTimers()
    expect(drawn.at(-1)).toBe('close')
  })

  it('a reload that ends while the toast shows opens no box and leaves the toast up', async () => {
    showToast('提交成功')
    showLoading('加载中')
    await vi.advanceTimersByTimeAsync(300)
    hideLoading()
    await vi.advanceTimersByTimeAsync(2000)
    expect(drawn).toEqual(['toast 提交成功'])
    expect(isLoading()).toBe(false)
  })

  it('a toast that is not a result gives way to the box at once (a save tapped after a refusal blocks the page)', () => {
    showToast('请填写入库数量')
    showLoading('正在保存')
    expect(drawn).toEqual(['toast 请填写入库数量', 'loading 正在保存'])
  })

  it('a toast shown while the box waits takes its place, as it does while the box is up', async () => {
    showToast('提交成功')
    showLoading('加载中')
    showToast('网络错误')
    await vi.advanceTimersByTimeAsync(3000)
    expect(drawn).toEqual(['toast 提交成功', 'toast 网络错误'])
    expect(isLoading()).toBe(false)
  })
})
