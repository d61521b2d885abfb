import { EscPos } from './builder'
import { encodeGbk } from './gbk'

/** The address of a batch's public traceability archive, under the web front's root. */
export function traceLinkOf(sourceUrl: string, sourceId: string | number): string {
  return `${sourceUrl}pages/farm/archives?id=${encodeURIComponent(String(sourceId))}`
}

/**
 * The most the label's QR code holds: it stands at dot 320 of the 576-dot print line, so 256 dots
 * wide, at 5 dots a module 51 modules: version 8 (49 modules), 152 bytes at error correction M.
 * A longer payload makes the printer print no code at all.
 */
export const QR_MAX_BYTES = 152
export const QR_TOO_LONG = '溯源链接过长,标签上无法打印二维码'

/** What the label's QR code holds: the trace link and one space; none without a trace source. */
export function qrPayloadOf(sourceUrl: string, sourceId: unknown): string | null {
  const source = sourceId === undefined || sourceId === null ? '' : String(sourceId)
  return source ? traceLinkOf(sourceUrl, source) + ' ' : null
}

/** Whether the certificate's QR code fits its label (true when it has none). */
export function qrFitsLabel(sourceUrl: string, sourceId: unknown): boolean {
  const payload = qrPayloadOf(sourceUrl, sourceId)
  return payload === null || encodeGbk(payload).length <= QR_MAX_BYTES
}

/** Before a ticked item: two spaces, √, one space; before an unticked one five spaces, so the texts line up. */
export const TICKED = '  √ '
export const UNTICKED = '     '

export interface CertificateJob {
  /** The certificate's members that the label prints. */
  record: { productName: string; stock: string; issueDate: string; sourceId: string | number }
  /** The producer's address, phone and signature. */
  other: { address?: string; phone?: string; signature?: string }
  /** The seven tick flags, in printed order. */
  ticks: boolean[]
  /** Root of the traceability web front. */
  sourceUrl: string
}

/** The certificate as one ESC/POS job for a 76*70 mm label; throws QR_TOO_LONG when its code cannot fit. */
export function certificateJob({ record, other, ticks, sourceUrl }: CertificateJob): Uint8Array {
  const mark = (i: number) => (ticks[i] ? TICKED : UNTICKED)
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  const p = new EscPos()
  p.init().feed()
  p.emphasis(1).justify(1).text('  承诺达标合格证').feed().feed()
  p.justify(0).text('  我承诺对生产销售的食用农产品：').feed().emphasis(0)
  p.text(mark(0) + '不使用禁用农药兽药，停用兽药和非法添加物').feed()
  p.text(mark(1) + '常规农药兽药残留不超标').feed()
  p.text(mark(2) + '对承诺的真实性负责').feed()
  p.feed()
  p.emphasis(1).text('  承诺依据：').feed().emphasis(0)
  p.text(mark(3) + '委托检测').position(300).text(mark(4) + '自我检测').feed()
  p.text(mark(5) + '内部质量控制').position(300).text(mark(6) + '自我承诺').feed().feed()
  p.text(' 【产品名称】' + text(record.productName)).feed()
  p.text(' 【数量/重量】' + text(record.stock) + '公斤').feed()
  p.text(' 【产地】' + text(other.address)).feed()
  p.text(' 【联系方式】' + text(other.phone)).feed()
  p.text(' 【开具日期】' + text(record.issueDate)).feed()
  p.text(' 【生产者盖章或签名】' + text(other.signature))
  const payload = qrPayloadOf(sourceUrl, record.sourceId)
  if (payload !== null) {
    if (encodeGbk(payload).length > QR_MAX_BYTES) throw new Error(QR_TOO_LONG)
    p.position(320).qrModuleSize(5).qrErrorCorrection(49)
    p.qrData(payload).qrPrint()
    p.feed().feed()
  } else {
    for (let i = 0; i < 10; i++) p.feed()
  }
  return p.bytes()
}

/** The job cut into the pieces one write carries; the last piece holds what is left (1 to size bytes). */
export function piecesOf(job: Uint8Array, size = 20): Uint8Array[] {
  const out: Uint8Array[] = []
  for (let at = 0; at < job.length; at += size) out.push(job.slice(at, at + size))
  return out
}
