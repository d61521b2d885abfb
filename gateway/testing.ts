// Calls of the gateway protocol for the gateway's own tests.
import { buildServer, type Gateway, type ServerOptions } from './server'
import { createSession, hashPassword } from './users'

export interface Reply {
  code: number
  result: any
  message: string
}

const demoMobiles = { producer: '13800000001', staff: '13800000002', regulator: '13800000003', point: '13800000004' } as const

/**
 * A fresh in-memory gateway with a session for each demo account and for `stranger`, the producer
 * of a second business subject. Record fields travel as JSON text, as the app sends them.
 */
export async function testGateway(options: ServerOptions = {}) {
  const gw: Gateway = await buildServer({ db: ':memory:', testHelpers: true, ...options })
  const sids: Record<string, string> = {}
  for (const [who, mobile] of Object.entries(demoMobiles)) {
    const res = await gw.app.inject({ method: 'POST', url: '/__test__/session', payload: { mobile } })
    sids[who] = res.json().result.sessionId
  }
  const coopId = (gw.db.prepare(`SELECT erp_factory_id AS id FROM users WHERE mobile = '${demoMobiles.producer}'`).get() as { id: number }).id
  const otherId = Number(gw.db.prepare("INSERT INTO factories (kind, company_name, data, created_at) VALUES ('subject', '另一个合作社', '{}', 0)").run().lastInsertRowid)
  const stranger = Number(
    gw.db
      .prepare("INSERT INTO users (mobile, password_hash, real_name, user_level, acc_type, erp_factory_id, created_at) VALUES ('13900000009', ?, '外人', 1, 0, ?, 0)")
      .run(hashPassword('x'), otherId).lastInsertRowid,
  )
  sids.stranger = createSession(gw.db, stranger)

  async function call(method: string, fields: Record<string, unknown> = {}, who = 'producer', verb: 'GET' | 'POST' = 'GET'): Promise<Reply> {
    const all: Record<string, string> = { appKey: gw.config.appKey, pampasCall: method }
    for (const [k, v] of Object.entries(fields)) all[k] = typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v ?? '')
    if (who) all.sid = sids[who]
    const payload = new URLSearchParams(all).toString()
    const res =
      verb === 'GET'
        ? await gw.app.inject({ method: 'GET', url: `/api/gateway/?${payload}` })
        : await gw.app.inject({ method: 'POST', url: '/api/gateway/', payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    return res.json()
  }
  const post = (method: string, fields: Record<string, unknown>, who = 'producer') => call(method, fields, who, 'POST')
  /** The result of a call that must succeed. */
  async function ok(p: Promise<Reply>) {
    const r = await p
    if (r.code !== 200) throw new Error(`expected success, got ${r.code} ${r.message}`)
    return r.result
  }
  return { gw, sids, coopId, otherId, call, post, ok }
}
