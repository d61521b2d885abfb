import type { Db } from './protocol'
import { must } from './protocol'

const HOUR = 3_600_000

/**
 * A cap on what one network address may do without a session (the upload of a registration, a
 * visitor's booking): `limit` calls in any hour, counted per gateway; past it the call is refused
 * with `message` until the oldest of them is an hour old.
 */
export function hourlyCap(limit: number, message: string): (db: Db, ip: string) => void {
  const counts = new WeakMap<Db, Map<string, number[]>>()
  return (db, ip) => {
    const now = Date.now()
    let byAddress = counts.get(db)
    if (!byAddress) counts.set(db, (byAddress = new Map()))
    const recent = (byAddress.get(ip) ?? []).filter((t) => now - t < HOUR)
    must(recent.length < limit, message, 429)
    recent.push(now)
    byAddress.set(ip, recent)
    if (byAddress.size > 10_000) for (const [k, v] of byAddress) if (v.every((t) => now - t >= HOUR)) byAddress.delete(k)
  }
}
