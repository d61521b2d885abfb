import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadFamilies } from './families'
import { testGateway } from './testing'

// Who reaches each method of the families that keep a subject's own profile, register, store and
// reports: nobody without a session but the store's visitors, no regulator or inspection point, and
// no staff account on what belongs to the main account.

let t: Awaited<ReturnType<typeof testGateway>>
let methods: Array<[string, string]>
beforeAll(async () => {
  t = await testGateway()
  const families = await loadFamilies()
  methods = families.filter((f) => FAMILIES.includes(f.name)).flatMap((f) => Object.keys(f.methods).map((m): [string, string] => [f.name, m]))
})
afterAll(() => t.gw.app.close())

const FAMILIES = ['profile', 'members', 'staff', 'circle', 'discover', 'store', 'informationreport', 'home', 'quotes']

/** What a visitor of a micro store reads and books without an account. */
const PUBLIC = [
  'query.all.plant.page',
  'query.one.plant.detail',
  'query.plant.operate',
  'app.factoryInfo.selectDetailByfactoryInfoId',
  'app.factoryInfo.selectDetailByfactoryInfo',
  'app.factoryFeature.factoryFeatureList',
  'app.factoryActivity.selectDetailByfactoryActivityId',
  'app.factorySubscribe.insert',
]

/** What a staff account is refused besides the information reports: the main data and the staff accounts. */
const MAIN = ['info.factory.query', 'info.factory.update', 'info.factory.user.list', 'info.factory.user.insert', 'info.factory.user.update', 'info.factory.user.stop', 're.use.factory.user', 'info.factory.user.delete']

const audience = (family: string, method: string) => (PUBLIC.includes(method) ? 'public' : family === 'informationreport' || MAIN.includes(method) ? 'main' : 'producer')

/** A call of `method` with each field it requires, its records empty, naming the subject `factoryId`. */
async function reply(method: string, who: string, factoryId: unknown = '') {
  const def = t.gw.methods.get(method)!
  const fields: Record<string, unknown> = { pageNum: 1, pageSize: 10 }
  for (const key of def.fields ?? []) fields[key] = '1'
  for (const key of [...(def.json ?? []), ...(def.dataKey ? [def.dataKey] : [])]) fields[key] = '{}'
  fields.factoryId = factoryId
  return def.verb === 'GET' ? t.call(method, fields, who) : t.post(method, fields, who)
}

describe('the subject’s own families', () => {
  it('cover the methods listed here', () => {
    expect(methods.length).toBeGreaterThan(60)
    for (const m of [...PUBLIC, ...MAIN]) expect(methods.map(([, name]) => name)).toContain(m)
  })

  it('refuse every method but the visitors’ without a session', async () => {
    for (const [family, method] of methods) {
      const r = await reply(method, '')
      if (audience(family, method) === 'public') expect(r.code, method).not.toBe(401)
      else expect(r, method).toMatchObject({ code: 401, message: '登录已失效,请重新登录' })
    }
  })

  it('refuse regulators and inspection points every method but the visitors’, and staff accounts the main account’s', async () => {
    for (const [family, method] of methods) {
      const kind = audience(family, method)
      for (const who of ['regulator', 'point']) {
        const r = await reply(method, who)
        if (kind === 'public') expect(r.message, `${method} ${who}`).not.toBe('没有权限')
        else expect(r, `${method} ${who}`).toMatchObject({ code: 403, message: '没有权限' })
      }
      const r = await reply(method, 'staff')
      if (kind === 'main') expect(r, `${method} staff`).toMatchObject({ code: 403, message: '没有权限' })
      else expect(r.message, `${method} staff`).not.toBe('没有权限')
    }
  })

  it('refuse a producer who names another subject', async () => {
    for (const [family, method] of methods) {
      if (audience(family, method) === 'public') continue
      expect(await reply(method, 'stranger', t.coopId), method).toMatchObject({ code: 403, message: '无权访问其他主体的数据' })
    }
  })
})
