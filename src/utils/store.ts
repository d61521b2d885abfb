// The micro store's rules that its pages share: how goods are named and dated, the harvest status,
// the located address, and the addresses a visitor may open.

import type { StoreGoods } from '@/api/store'
import type { AddressParts } from '@/platform/location'

/** What the rules read of a row of goods. */
type GoodsLike = Pick<StoreGoods, 'kindName' | 'breed' | 'operateType' | 'startTime' | 'operateTime' | 'dayNum' | 'gainStatus'>

const isPlanting = (g: GoodsLike) => Number(g.operateType) === 1 && g.operateType !== ''
const isBreeding = (g: GoodsLike) => Number(g.operateType) === 2

/** The kind's name, and the breed in brackets when there is one. */
export function goodsName(g: GoodsLike): string {
  const breed = (g.breed ?? '').trim()
  return `${g.kindName ?? ''}${breed ? `(${breed})` : ''}`
}

/** The day count is set: a number other than 0. */
export function hasDayNum(g: GoodsLike): boolean {
  const n = g.dayNum
  return n !== undefined && n !== null && String(n).trim() !== '' && Number(n) !== 0 && Number.isFinite(Number(n))
}

/** The start line and the harvest or catch line of a row, each only when it applies. */
export function dateLines(g: GoodsLike): string[] {
  const lines: string[] = []
  if (isPlanting(g)) {
    if (g.startTime) lines.push(`${g.startTime}移栽`)
    if (g.operateTime) lines.push(`${g.operateTime}采收`)
  } else if (isBreeding(g)) {
    if (g.startTime) lines.push(`${g.startTime}投苗`)
    if (g.operateTime) lines.push(`${g.operateTime}捕捞`)
  }
  return lines
}

/** The day line of the store front: every row but a breeding batch with a catch, and only with a day count. */
export function showsDayOnFront(g: GoodsLike): boolean {
  return hasDayNum(g) && !(isBreeding(g) && !!g.operateTime)
}

export const dayLine = (g: GoodsLike) => `第${g.dayNum}天`

/** "即将采摘", "采摘中", "即将捕捞" or "捕捞中"; '' for a status or batch type of another value. */
export function gainLabel(g: GoodsLike): string {
  const s = String(g.gainStatus ?? '')
  if (isPlanting(g)) return s === '1' ? '即将采摘' : s === '2' ? '采摘中' : ''
  if (isBreeding(g)) return s === '1' ? '即将捕捞' : s === '2' ? '捕捞中' : ''
  return ''
}

/** The label and the two choices of the goods form's harvest row, by the batch's type. */
export function gainChoices(operateType: unknown): { label: string; choices: Array<{ value: number; label: string }> } {
  const t = Number(operateType)
  if (t === 1 && operateType !== '') return { label: '采收状态', choices: [{ value: 2, label: '采摘中' }, { value: 1, label: '即将采摘' }] }
  if (t === 2) return { label: '捕捞状态', choices: [{ value: 2, label: '捕捞中' }, { value: 1, label: '即将捕捞' }] }
  return { label: '', choices: [] }
}

/** The pictures of a field joined by ",": the URLs between the commas. */
export const splitPictures = (text: unknown): string[] =>
  typeof text === 'string' ? text.split(',').map((u) => u.trim()).filter(Boolean) : []

/** A list of picture URLs as the gateway gives one; anything else gives none. */
export const pictureArray = (v: unknown): string[] => (Array.isArray(v) ? v.filter((u): u is string => typeof u === 'string' && u !== '') : [])

/** The pictures of an operation, kept as JSON text of an array; "" and "[]" give none. */
export function operationPhotos(photoJson: unknown): string[] {
  if (typeof photoJson !== 'string' || !photoJson.trim()) return []
  try {
    return pictureArray(JSON.parse(photoJson))
  } catch {
    return []
  }
}

/** The located address: its parts one after the other, then "靠近" and the nearest place when one is known. */
export function locatedAddress(p: AddressParts): string {
  const place = [p.province, p.city, p.district, p.street, p.streetNumber].join('')
  return p.nearby ? `${place}靠近${p.nearby}` : place
}

const SCHEME = /^[a-z][a-z\d+.-]*:(?!\d)/i

/** The address a farm's web site opens at: an http(s) address as given, a bare host with "https://"; null for anything else. */
export function websiteUrl(text: unknown): string | null {
  const t = typeof text === 'string' ? text.trim() : ''
  if (!t || /\s/.test(t)) return null
  const withScheme = /^https?:\/\//i.test(t) ? t : SCHEME.test(t) ? '' : `https://${t}`
  if (!withScheme) return null
  try {
    const url = new URL(withScheme)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname ? url.href : null
  } catch {
    return null
  }
}

/** A coordinate that is set: a finite number (given as a number or its text). */
function coordinate(v: unknown): number | null {
  if (v === null || v === undefined || String(v).trim() === '' || typeof v === 'object' || typeof v === 'boolean') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/** The map service's marker page for a farm with an address and a position; null without them. */
export function markerUrl(base: string, farm: { address?: string; longitude?: unknown; latitude?: unknown; factoryName?: string }): string | null {
  const lng = coordinate(farm.longitude)
  const lat = coordinate(farm.latitude)
  if (!farm.address || lng === null || lat === null || !base) return null
  const query = new URLSearchParams({ position: `${lng},${lat}`, name: farm.factoryName ?? '' })
  return `${base}${base.includes('?') ? '&' : '?'}${query.toString()}`
}
