import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type Gateway } from '../server'

let gw: Gateway
beforeAll(async () => {
  gw = await buildServer({ db: ':memory:', testHelpers: true })
})
afterAll(() => gw.app.close())

async function get(method: string, mobile?: string) {
  const sid = mobile ? (await gw.app.inject({ method: 'POST', url: '/__test__/session', payload: { mobile } })).json().result.sessionId : ''
  return (await gw.app.inject({ method: 'GET', url: `/api/gateway/?${new URLSearchParams({ appKey: gw.config.appKey, pampasCall: method, sid })}` })).json()
}

describe('sale destinations', () => {
  it('gives groups of entries with distinct values, to a producer only', async () => {
    const r = await get('query.product.sale.type', '13800000001')
    expect(r.code).toBe(200)
    const values = r.result.flatMap((g: { label: string; items: Array<{ label: string; value: number }> }) => g.items.map((i) => i.value))
    expect(r.result.every((g: { label: string; items: unknown[] }) => g.label && g.items.length)).toBe(true)
    expect(new Set(values).size).toBe(values.length)
    expect((await get('query.product.sale.type', '13800000003')).code).toBe(403)
    expect((await get('query.product.sale.type')).code).toBe(401)
  })
})
