/*
 * Runs the certificate print job against an in-memory printer and a fake gateway, and checks which
 * bytes go out, which toasts appear and whether the page leaves. Some tests call `receiptTest` or
 * `prepareSend` directly, so the send loop runs without the insert; others go through `print`,
 * which stores the certificate first. Written pieces collect per `setup` call, while toasts and
 * loading-box calls land in one shared event list whose order matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Hoisted because `vi.mock` is lifted above ordinary declarations, and its factory needs this list
 * to exist.
 */
const ui = vi.hoisted(() => ({ events: [] as string[] }))
vi.mock('@/platform/ui', () => ({
  // Both toast forms become one string: the tick marks a success icon, so a failure toast shows
  // none, and the duration is dropped.
  showToast: (t: string | { title: string; icon?: string }) => ui.events.push(typeof t === 'string' ? `toast ${t}` : `toast ${t.title}${t.icon === 'success' ? ' ✓' : ''}`),
  showLoading: (t: string) => ui.events.push(`loading ${t}`),
  hideLoading: () => ui.events.push('hide'),
}))

const { useCertificatePrint, COPIES_REFUSED, PRINT_BUSY } = await import('./useCertificatePrint')
const { certificateJob, piecesOf, QR_TOO_LONG } = await import('@/platform/escpos/certificate')
const { fakeGateway } = await import('@/test/gateway')
const { useUserStore } = await import('@/store')

/**
 * A function, since `print` changes the record it is given: it sets `factoryId` and deletes
 * `kindId`. A shared object would carry that into later tests.
 */
const record = () => ({ factoryId: '', productId: 5, stock: '10', productName: '苹果', sourceId: '', unit: '公斤', number: '1', issueDate: '2026-03-08' })
const other = { address: '草堂', phone: '138', signature: '张' }
const ticks = [true, false, false, false, false, false, false]
const jobPieces = piecesOf(certificateJob({ record: record(), other, ticks, sourceUrl: '' }))

/**
 * Runs outside a component, so there is no page to inject and `leave` depends on the job's result
 * alone.
 */
function setup(write: (piece: Uint8Array) => Promise<void> = async () => {}) {
  const leave = vi.fn()
  const pieces: Uint8Array[] = []
  const p = useCertificatePrint({
    leave,
    write: (piece) => {
      // Recorded before the write's outcome is known, so failed and hanging pieces count in
      // `pieces` too.
      pieces.push(piece)
      return write(piece)
    },
  })
  p.setupSendLoop()
  return { ...p, leave, pieces }
}

/** The toasts, with the loading box's hides folded away. */
const toasts = () => ui.events.filter((e) => e !== 'hide')

beforeEach(() => {
  ui.events.length = 0
  // The store needs an active pinia before the login. The printer's busy flag lives in the module
  // and is not reset here: a test that calls `print` must let its job end, or the next print is
  // refused.
  setActivePinia(createPinia())
  useUserStore().login({ sessionId: 's', erpFactoryId: 7 })
})
afterEach(() => vi.useRealTimers())

describe('send loop', () => {
  it('one copy: every piece in order, the loading box closed by the first write, "打印成功" and leaving', async () => {
    const p = setup()
    await p.receiptTest(record(), other, ticks, 1)
    expect(p.pieces.map((x) => x.length)).toEqual(jobPieces.map((x) => x.length))
    expect(p.pieces.every((x, i) => x.join() === jobPieces[i].join())).toBe(true)
    // No loading event comes first because the box is opened by `print`, which this test bypasses.
    expect(ui.events[0]).toBe('hide')
    expect(toasts()).toEqual(['toast 打印成功 ✓'])
    expect(p.leave).toHaveBeenCalledTimes(1)
    // These are the values `reset` leaves behind, not those of the run; `looptime` was the piece
    // count while sending.
    expect(p.loop).toMatchObject({ looptime: 0, lastData: 0, currentTime: 1, currentPrint: 1, isReceiptSend: false, oneTimeData: 20 })
  })

  it('three copies: the same job three times, a copy toast after the first two', async () => {
    const p = setup()
    await p.receiptTest(record(), other, ticks, 3)
    expect(p.pieces.length).toBe(jobPieces.length * 3)
    expect(toasts()).toEqual(['toast 已打印第1张成功 ✓', 'toast 已打印第2张成功 ✓', 'toast 打印成功 ✓'])
    expect(p.leave).toHaveBeenCalledTimes(1)
  })

  it('a failed piece: its copy is reported failed, the rest is still sent, and the page stays when it was the last copy', async () => {
    let n = 0
    const p = setup(async () => {
      n++
      // the third piece of copy 2
      if (n === jobPieces.length + 3) throw new Error('gone')
    })
    await p.receiptTest(record(), other, ticks, 2)
    expect(p.pieces.length).toBe(jobPieces.length * 2)
    // Later pieces of copy 2 do get through, but a copy with one lost piece gets no success toast
    // and is named at the end.
    expect(toasts()).toEqual(['toast 已打印第1张成功 ✓', 'toast 打印第2张失败', 'toast 打印结束,第2张失败'])
    expect(p.leave).not.toHaveBeenCalled()
    expect(p.loop).toMatchObject({ currentTime: 1, currentPrint: 1, isReceiptSend: false })
  })

  it('a write that never completes counts as failed after 10 s, and the loop goes on', async () => {
    vi.useFakeTimers()
    let n = 0
    // The second write never settles, so the loop can move on only through its timeout.
    const p = setup(() => (++n === 2 ? new Promise<void>(() => {}) : Promise.resolve()))
    const done = p.receiptTest(record(), other, ticks, 2)
    // One millisecond short of the limit, the loop still waits on piece 2; the next millisecond
    // expires it.
    await vi.advanceTimersByTimeAsync(9999)
    expect(p.pieces.length).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(p.pieces.length).toBe(jobPieces.length * 2)
    expect(toasts()).toEqual(['toast 打印第1张失败', 'toast 打印结束,第1张失败'])
    expect(p.leave).not.toHaveBeenCalled()
  })

  it('a job whose first copies failed names them at its end, says no "打印成功" and stays', async () => {
    let n = 0
    const p = setup(async () => {
      n++
      // a piece of copy 1 and two of copy 3
      if (n === 2 || n === 2 * jobPieces.length + 1 || n === 2 * jobPieces.length + 5) throw new Error('gone')
    })
    await p.receiptTest(record(), other, ticks, 4)
    expect(p.pieces.length).toBe(jobPieces.length * 4)
    // Copy 3 loses two pieces and toasts twice, yet the closing toast names it once.
    expect(toasts()).toEqual(['toast 打印第1张失败', 'toast 已打印第2张成功 ✓', 'toast 打印第3张失败', 'toast 打印第3张失败', 'toast 打印结束,第1、3张失败'])
    expect(p.leave).not.toHaveBeenCalled()
    expect(p.loop).toMatchObject({ currentTime: 1, currentPrint: 1, isReceiptSend: false })
  })

  it('a job whose length is a multiple of 20 ends with a full piece', async () => {
    const p = setup()
    // 60 bytes make 3 pieces, and the last holds 60 - 20 * 2 = 20 bytes; a plain remainder would
    // give 0 and an empty last piece.
    await p.prepareSend(Uint8Array.from({ length: 60 }, (_, i) => i), 1)
    expect(p.pieces.map((x) => x.length)).toEqual([20, 20, 20])
  })
})

describe('print', () => {
  it('stores the certificate with the subject and without the kind, then prints', async () => {
    const gw = await fakeGateway({ 'app.certificate.insert': null })
    const p = setup()
    p.print({ ...record(), kindId: 3, number: '2' }, () => other, ticks)
    // Checked before any promise settles: the flag is set at the tap, not when the insert is
    // answered.
    expect(p.loop.isReceiptSend).toBe(true)
    await flushPromises()
    // `factoryId` keeps its first place because the key already existed and only its value was
    // replaced by the 7 from the login.
    expect(gw.of('app.certificate.insert')).toEqual([
      {
        method: 'app.certificate.insert',
        verb: 'POST',
        fields: { certificate: '{"factoryId":7,"productId":5,"stock":"10","productName":"苹果","sourceId":"","unit":"公斤","number":"2","issueDate":"2026-03-08"}' },
      },
    ])
    expect(ui.events[0]).toBe('loading 正在打印')
    expect(p.pieces.length).toBe(jobPieces.length * 2)
  })

  it('one job at a time in the whole app: a print from another page while a job runs is refused, and allowed once it ends', async () => {
    const gw = await fakeGateway({ 'app.certificate.insert': null })
    let hold = true
    let release!: () => void
    // the print page and the preview, each with its own send loop
    const first = setup(() => (hold ? new Promise<void>((r) => (release = r)) : Promise.resolve()))
    const second = setup()
    first.print({ ...record(), number: '20' }, () => other, ticks)
    await flushPromises()
    for (const p of [second, first]) {
      p.print(record(), () => other, ticks)
      await flushPromises()
    }
    // The last two entries are taken because `toasts` filters out hides only, so the first job's
    // loading event is still in the list.
    expect(toasts().slice(-2)).toEqual([`toast ${PRINT_BUSY}`, `toast ${PRINT_BUSY}`])
    expect(gw.of('app.certificate.insert')).toHaveLength(1)
    expect(second.pieces).toEqual([])
    // Cleared before the release; otherwise the next piece would be held in turn.
    hold = false
    release()
    await vi.waitFor(() => expect(toasts().at(-1)).toBe('toast 打印成功 ✓'))
    expect(first.pieces.length).toBe(jobPieces.length * 20)
    second.print(record(), () => other, ticks)
    await vi.waitFor(() => expect(second.pieces.length).toBe(jobPieces.length))
    expect(gw.of('app.certificate.insert')).toHaveLength(2)
  })

  it('a certificate the job cannot be built from frees the printer for the next print', async () => {
    await fakeGateway({ 'app.certificate.insert': null })
    const p = setup()
    // `other` is called after the insert has succeeded, so the error strikes a certificate already
    // stored, and the job must still give the printer up.
    p.print(record(), () => { throw new Error('no producer data') }, ticks)
    await flushPromises()
    expect(p.pieces).toEqual([])
    p.print(record(), () => other, ticks)
    await vi.waitFor(() => expect(p.pieces.length).toBe(jobPieces.length))
  })

  it('a refused insert prints nothing and frees the page for another try', async () => {
    const gw = await fakeGateway({ 'app.certificate.insert': { code: 500, message: '保存失败' } })
    const p = setup()
    p.print(record(), () => other, ticks)
    await flushPromises()
    expect(p.pieces).toEqual([])
    expect(ui.events).toContain('hide')
    expect(p.loop.isReceiptSend).toBe(false)
    // Reaching the gateway a second time shows that the busy flag was cleared, not just the page's
    // own flag.
    p.print(record(), () => other, ticks)
    await flushPromises()
    expect(gw.of('app.certificate.insert')).toHaveLength(2)
  })

  // `%j` quotes the value, which keeps the blank count visible in the test's name.
  it.each(['0', '1.5', '-2', '2份', ' '])('refuses the copies count %j before anything is stored', async (number) => {
    const gw = await fakeGateway({ 'app.certificate.insert': null })
    const p = setup()
    p.print({ ...record(), number }, () => other, ticks)
    await flushPromises()
    expect(gw.calls).toEqual([])
    expect(toasts()).toEqual([`toast ${COPIES_REFUSED}`])
    expect(p.loop.isReceiptSend).toBe(false)
  })

  it('refuses a trace link too long for the label before anything is stored', async () => {
    const gw = await fakeGateway({ 'app.certificate.insert': null })
    const p = setup()
    // The count is valid here, so the refusal comes from the link's length: 200 digits in
    // `sourceId`.
    p.print({ ...record(), sourceId: '1'.repeat(200) }, () => other, ticks)
    await flushPromises()
    expect(gw.calls).toEqual([])
    expect(toasts()).toEqual([`toast ${QR_TOO_LONG}`])
    expect(p.pieces).toEqual([])
    expect(p.loop.isReceiptSend).toBe(false)
  })
})
