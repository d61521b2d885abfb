import { getApp } from '@/app/globalData'
import { insertCertificate, type CertificateRecord, type PrintOtherInfo } from '@/api/certificate'
import { endpoint } from '@/config'
import { getBle } from '@/platform/ble'
import { certificateJob, QR_TOO_LONG, qrFitsLabel } from '@/platform/escpos/certificate'
import { getCurrentInstance, inject } from 'vue'
import { usePageData } from '@/platform/router'
import { PAGE_KEY } from '@/platform/router/page'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { useUserStore } from '@/store'
import { copiesOf } from '@/utils/certificate'

/** A write that has not completed by then counts as failed. */
const WRITE_TIMEOUT_MS = 10000

export const COPIES_REFUSED = '打印数量必须为正整数'
export const PRINT_BUSY = '正在打印,请稍候'

// One job at a time in the whole app, whichever page started it: two jobs would mix their pieces on
// the printer. A job holds the printer from the certificate's insert to its last write.
const printer = { busy: false }

/** While a job runs anywhere, a print is refused with a toast; true when refused. */
export function refusedWhilePrinting(): boolean {
  if (!printer.busy) return false
  showToast(PRINT_BUSY)
  return true
}

/** Writes one piece to the printer's write characteristic. */
export type PieceWriter = (piece: Uint8Array) => Promise<void>

/** The connected printer's write characteristic, read from the printer record at every write. */
const writeToPrinter: PieceWriter = async (piece) => {
  const info = getApp().globalData.BLEInformation
  const ble = await getBle()
  await ble.write(info.deviceId, info.writeServiceId, info.writeCharaterId, piece)
}

function withTimeout(write: Promise<void>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms)
    write.then(
      () => (clearTimeout(timer), resolve(true)),
      (e) => {
        clearTimeout(timer)
        console.error('printer write failed:', e)
        resolve(false)
      },
    )
  })
}

export interface CertificatePrintOptions {
  /** Where the page goes once every copy has been printed. */
  leave: () => void
  write?: PieceWriter
  timeoutMs?: number
}

/**
 * The certificate's print job and its send loop: the job is cut into pieces of `oneTimeData`
 * bytes, written one after the other, copy after copy; each write starts when the one before ends.
 */
export function useCertificatePrint(options: CertificatePrintOptions) {
  const write = options.write ?? writeToPrinter
  // the page leaves after the last copy only while it is still the one shown (not closed, not covered)
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  const mayLeave = () => !page || page.phase === 'shown'
  const timeoutMs = options.timeoutMs ?? WRITE_TIMEOUT_MS
  const session = useUserStore()
  const loop = usePageData({
    oneTimeData: 20,
    buffSize: [] as number[],
    looptime: 0,
    lastData: 0,
    currentTime: 1,
    currentPrint: 1,
    isReceiptSend: false,
    printNum: [] as number[],
    printerNum: 1,
  })

  /** At load: the piece sizes 20 to 190 (only the first is used) and the copies 1 to 9. */
  function setupSendLoop() {
    const buffSize: number[] = []
    for (let size = 20; size <= 190; size += 10) buffSize.push(size)
    loop.setData({ buffSize, oneTimeData: buffSize[0], printNum: [1, 2, 3, 4, 5, 6, 7, 8, 9], printerNum: 1 })
  }

  function reset() {
    loop.setData({ looptime: 0, lastData: 0, currentTime: 1, currentPrint: 1, isReceiptSend: false })
  }

  /** Builds the job and sends every copy of it; resolves when the last write has completed. */
  function receiptTest(record: CertificateRecord, other: PrintOtherInfo, ticks: boolean[], copies: number): Promise<void> {
    loop.setData({ looptime: 0, currentTime: 1, lastData: 0 })
    const buff = certificateJob({ record, other, ticks, sourceUrl: endpoint.sourceUrl })
    return prepareSend(buff, copies)
  }

  function prepareSend(buff: Uint8Array, copies: number): Promise<void> {
    const size = loop.oneTimeData
    const looptime = Math.ceil(buff.length / size)
    loop.setData({ looptime, lastData: buff.length - size * (looptime - 1), currentTime: 1 })
    return Send(buff, copies)
  }

  async function Send(buff: Uint8Array, copies: number): Promise<void> {
    const size = loop.oneTimeData
    // the copies with a piece that did not reach the printer; the job's end names them
    const failed: number[] = []
    for (;;) {
      const { currentTime, currentPrint, looptime, lastData } = loop
      const last = currentTime === looptime
      const start = size * (currentTime - 1)
      const piece = buff.slice(start, start + (last ? lastData : size))
      const ok = await withTimeout(Promise.resolve().then(() => write(piece)), timeoutMs)
      if (ok) {
        hideLoading()
        if (last && currentPrint < copies && !failed.includes(currentPrint)) showToast({ title: `已打印第${currentPrint}张成功`, icon: 'success' })
      } else {
        if (!failed.includes(currentPrint)) failed.push(currentPrint)
        showToast(`打印第${currentPrint}张失败`)
      }
      if (!last) loop.setData({ currentTime: currentTime + 1 })
      else if (currentPrint >= copies) return finish(failed)
      else loop.setData({ currentPrint: currentPrint + 1, currentTime: 1 })
    }
  }

  /** The job's end: "打印成功" and leaving only when every copy was written whole. */
  function finish(failed: number[]) {
    reset()
    if (failed.length) return showToast({ title: `打印结束,第${failed.join('、')}张失败`, duration: 3000 })
    showToast({ title: '打印成功', icon: 'success' })
    if (mayLeave()) options.leave()
  }

  /**
   * Stores the certificate, then prints it. A tap while a job runs, here or on another page, is
   * refused; the ticks are those at the tap.
   */
  function print(record: CertificateRecord, other: () => PrintOtherInfo, ticks: boolean[]): void {
    if (refusedWhilePrinting()) return
    const copies = copiesOf(record.number)
    if (copies === null) return showToast(COPIES_REFUSED)
    // refused before the certificate is stored: its label could not carry the code
    if (!qrFitsLabel(endpoint.sourceUrl, record.sourceId)) return showToast(QR_TOO_LONG)
    printer.busy = true
    loop.setData({ isReceiptSend: true })
    record.factoryId = session.user.erpFactoryId ?? ''
    delete record.kindId
    // the box stays up until the printer has taken the first piece
    showLoading('正在打印')
    let stored = false
    insertCertificate(record)
      .then(() => {
        stored = true
        // the job runs on to its end and shows its result, also when its page has closed meanwhile
        return receiptTest(record, other(), ticks, copies)
      })
      .catch((e) => {
        // a certificate stored but not turned into a job is a fault of the page, not of the gateway
        if (stored) console.error('[gateway] success callback:', e)
        hideLoading()
        loop.setData({ isReceiptSend: false })
      })
      .finally(() => (printer.busy = false))
  }

  return { loop, setupSendLoop, receiptTest, prepareSend, Send, print }
}
