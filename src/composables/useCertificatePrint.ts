import { getApp } from '@/app/globalData'
import { endpoint } from '@/config'
import { getBle } from '@/platform/ble'
import { certificateJob, QR_TOO_LONG, qrFitsLabel } from '@/platform/escpos/certificate'
import { getCurrentInstance, inject } from 'vue'
import { usePageData } from '@/platform/router'
import { PAGE_KEY } from '@/platform/router/page'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { currentUser } from '@/store'
import { copiesOf, type CertificateRecord, type PrintFormat, type PrintOtherInfo } from '@/utils/certificate'
import { httputils } from '@/utils/request'
import { objectOf } from '@/utils/record'

/** A write that has not completed by then counts as failed. */
const WRITE_TIMEOUT_MS = 10000

export const COPIES_REFUSED = '打印数量必须为正整数'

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
    let copyWhole = true
    for (;;) {
      const { currentTime, currentPrint, looptime, lastData } = loop
      const last = currentTime === looptime
      const start = size * (currentTime - 1)
      const piece = buff.slice(start, start + (last ? lastData : size))
      const ok = await withTimeout(Promise.resolve().then(() => write(piece)), timeoutMs)
      if (ok) {
        hideLoading()
        if (last && copyWhole) {
          if (currentPrint >= copies) {
            showToast({ title: '打印成功', icon: 'success' })
            reset()
            if (mayLeave()) options.leave()
            return
          }
          showToast({ title: `已打印第${currentPrint}张成功`, icon: 'success' })
        }
      } else {
        copyWhole = false
        showToast(`打印第${currentPrint}张失败`)
      }
      if (!last) loop.setData({ currentTime: currentTime + 1 })
      else if (currentPrint >= copies) return reset()
      else {
        copyWhole = true
        loop.setData({ currentPrint: currentPrint + 1, currentTime: 1 })
      }
    }
  }

  /**
   * Stores the certificate, then prints it. A tap while a job runs is ignored; the ticks are
   * those at the tap.
   */
  function print(record: CertificateRecord, other: () => PrintOtherInfo, ticks: boolean[]): void {
    if (loop.isReceiptSend) return
    const copies = copiesOf(record.number)
    if (copies === null) return showToast(COPIES_REFUSED)
    // refused before the certificate is stored: its label could not carry the code
    if (!qrFitsLabel(endpoint.sourceUrl, record.sourceId)) return showToast(QR_TOO_LONG)
    loop.setData({ isReceiptSend: true })
    record.factoryId = currentUser().erpFactoryId ?? ''
    delete record.kindId
    showLoading('正在打印')
    httputils.post(
      'app.certificate.insert',
      '',
      { certificate: JSON.stringify(record) },
      () => {
        void receiptTest(record, other(), ticks, copies)
      },
      () => {
        hideLoading()
        loop.setData({ isReceiptSend: false })
      },
    )
  }

  return { loop, setupSendLoop, receiptTest, prepareSend, Send, print }
}

/** The producer's address, phone and signature, printed on every certificate. */
export function getPrintInfo(done: (info: PrintOtherInfo) => void): void {
  httputils.post(
    'app.certificate.selectFactory',
    '',
    { factoryId: currentUser().erpFactoryId },
    (res) => done(objectOf<PrintOtherInfo>(res.result)),
    (e) => console.error('producer data:', e),
  )
}

/** The subject's print format; an empty record when none is stored. */
export function getFindPrintStyle(done: (format: PrintFormat) => void): void {
  httputils.get(
    'query.certificate.format',
    { factoryId: currentUser().erpFactoryId },
    (res) => done(objectOf<PrintFormat>(res.result)),
    (e) => console.error('print format:', e),
  )
}
