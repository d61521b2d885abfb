/*
 * Runs the record readers against a faked gateway and compares what they resolve with. A round
 * installs one reply, keyed by the gateway method's name, then calls the reader that asks for that
 * method. The first suite takes its cases from the `readers` table; the second does the same for
 * the grouped print totals.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)

/**
 * Loaded with `await import` below the mock, so these modules get the fake in place of
 * '@/platform/ui'.
 */
const { fakeGateway } = await import('@/test/gateway')
const { goodsDetail } = await import('./inputs')
const { plantTotals } = await import('./farm')
const { clientUser } = await import('./inspection')
const { printFormat, printTotals, producerPrintInfo } = await import('./certificate')

// The record readers hand on an empty record for a reply that holds no record, so that a form
// spreading it gets no members made of a text's letters or a list's items.
const readers: Array<[string, string, () => Promise<unknown>]> = [
  ['goods detail', 'app.psigoods.selectDetailByGoodsId', () => goodsDetail('5')],
  ['farm totals', 'query.plant.statistics', plantTotals],
  ['own user record', 'app.clientUser.queryOne', () => clientUser('13800000003')],
  ['print format', 'query.certificate.format', printFormat],
  ['producer print data', 'app.certificate.selectFactory', producerPrintInfo],
]

describe('record readers', () => {
  it.each(readers)('%s: a record comes whole, anything else as an empty record', async (_name, method, read) => {
    // Spreading 'garbage' would give members 0 to 6 and ['a', 'b'] members 0 and 1; null has no
    // members to read.
    for (const [result, expected] of [
      [{ id: 5, unit: '袋' }, { id: 5, unit: '袋' }],
      ['garbage', {}],
      [['a', 'b'], {}],
      [null, {}],
    ] as const) {
      // The reply has to be in place before `read()`, which sends its request at once.
      await fakeGateway({ [method]: { code: 200, result } })
      expect(await read()).toEqual(expected)
    }
  })
})

describe('print totals', () => {
  // The text '340.5' must come through as text, not turned into a number.
  it('count 0 for a group or figure the reply leaves out or gives as something other than a number or text', async () => {
    const zero = { number: 0, stock: 0 }
    for (const [result, expected] of [
      [{ total: { number: 12, stock: '340.5' }, totalToday: { number: 2, stock: 30 }, totalYesterday: { number: 1, stock: 5 } }, { total: { number: 12, stock: '340.5' }, totalToday: { number: 2, stock: 30 }, totalYesterday: { number: 1, stock: 5 } }],
      [{ total: { number: { n: 1 }, stock: null }, totalToday: 'x', totalYesterday: [1] }, { total: zero, totalToday: zero, totalYesterday: zero }],
      ['garbage', { total: zero, totalToday: zero, totalYesterday: zero }],
    ] as const) {
      await fakeGateway({ 'app.certificate.selectFactoryTotal': { code: 200, result } })
      expect(await printTotals()).toEqual(expected)
    }
  })
})
