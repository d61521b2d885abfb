import { describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)

const { fakeGateway } = await import('@/test/gateway')
const { goodsDetail } = await import('./inputs')
const { plantTotals } = await import('./farm')
const { clientUser } = await import('./inspection')
const { printFormat, producerPrintInfo } = await import('./certificate')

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
    for (const [result, expected] of [
      [{ id: 5, unit: '袋' }, { id: 5, unit: '袋' }],
      ['garbage', {}],
      [['a', 'b'], {}],
      [null, {}],
    ] as const) {
      await fakeGateway({ [method]: { code: 200, result } })
      expect(await read()).toEqual(expected)
    }
  })
})
