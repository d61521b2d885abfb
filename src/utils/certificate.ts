import { endpoint } from '@/config'
import { traceLinkOf } from '@/platform/escpos/certificate'

export type FormatFlag = 'itemOne' | 'itemTwo' | 'itemThree' | 'itemFour' | 'itemFive' | 'itemSix' | 'itemSeven'

/** The print format: which items carry a tick, with whatever else the gateway keeps beside them. */
export type PrintFormat = Partial<Record<FormatFlag, unknown>> & { [member: string]: unknown }

/** The seven items of the certificate text, in printed order, with their tick-box value and group. */
export const CERTIFICATE_ITEMS: ReadonlyArray<{ flag: FormatFlag; value: number; label: string; group: 1 | 2 | 3 }> = [
  { flag: 'itemOne', value: 1, label: '不使用禁用农药兽药，停用兽药和非法添加物', group: 1 },
  { flag: 'itemTwo', value: 2, label: '常规农药兽药残留不超标', group: 1 },
  { flag: 'itemThree', value: 3, label: '对承诺的真实性负责', group: 1 },
  { flag: 'itemFour', value: 4, label: '委托检测', group: 2 },
  { flag: 'itemFive', value: 5, label: '自我检测', group: 2 },
  { flag: 'itemSix', value: 6, label: '内部质量控制', group: 3 },
  { flag: 'itemSeven', value: 7, label: '自我承诺', group: 3 },
]

/** A flag is ticked when it holds a true value: true, a non-zero number, a non-empty text. */
export function ticksOfFormat(format: PrintFormat | null | undefined): boolean[] {
  return CERTIFICATE_ITEMS.map((item) => !!format?.[item.flag])
}

/** The ticks of the preview's three groups of chosen values. */
export function ticksOfGroups(groups: [number[], number[], number[]]): boolean[] {
  return CERTIFICATE_ITEMS.map((item) => groups[item.group - 1].includes(item.value))
}

/** The chosen values of each group, from a stored format. */
export function groupsOfFormat(format: PrintFormat | null | undefined): [number[], number[], number[]] {
  const groups: [number[], number[], number[]] = [[], [], []]
  CERTIFICATE_ITEMS.forEach((item, i) => {
    if (ticksOfFormat(format)[i]) groups[item.group - 1].push(item.value)
  })
  return groups
}

/** The format to save: every member last read, then the seven flags from the groups. */
export function formatOfGroups(last: PrintFormat | null | undefined, groups: [number[], number[], number[]]): PrintFormat {
  const ticks = ticksOfGroups(groups)
  const format: PrintFormat = { ...(last ?? {}) }
  CERTIFICATE_ITEMS.forEach((item, i) => (format[item.flag] = ticks[i]))
  return format
}

/** The address of a batch's public traceability archive, which a certificate's QR code holds. */
export function traceLink(sourceId: string | number, sourceUrl = endpoint.sourceUrl): string {
  return traceLinkOf(sourceUrl, sourceId)
}

/** A copies count the send loop can work through: a whole number of at least 1. */
export function copiesOf(number: string | number): number | null {
  const text = String(number).trim()
  if (!/^\d+$/.test(text)) return null
  const n = Number(text)
  return n >= 1 && Number.isSafeInteger(n) ? n : null
}
