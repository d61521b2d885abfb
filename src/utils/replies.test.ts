import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)

const { fakeGateway } = await import('@/test/gateway')
const { loadGoodsDetail } = await import('./inputs')
const { loadPlantTotals } = await import('./farm')
const { clientUser } = await import('@/api/inspection')
const { getFindPrintStyle, getPrintInfo } = await import('@/composables/useCertificatePrint')

// The record readers hand on an empty record for a reply that holds no record, so that a form
// spreading it gets no members made of a text's letters or a list's items.
const readers: Array<[string, string, (done: (r: unknown) => void) => void | Promise<void>]> = [
  ['goods detail', 'app.psigoods.selectDetailByGoodsId', (done) => loadGoodsDetail('5', done)],
  ['farm totals', 'query.plant.statistics', (done) => loadPlantTotals(done)],
  ['own user record', 'app.clientUser.queryOne', async (done) => done(await clientUser('13800000003'))],
  ['print format', 'query.certificate.format', (done) => getFindPrintStyle(done)],
  ['producer print data', 'app.certificate.selectFactory', (done) => getPrintInfo(done)],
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
      const got = vi.fn()
      read(got)
      await flushPromises()
      expect(got).toHaveBeenCalledWith(expected)
    }
  })
})
