/*
 * Mounts a real page against canned replies, then sends one GET and one POST through the app's
 * client, checking both the answers and the recorded calls.
 */
import { describe, expect, it } from 'vitest'
import { fakeGateway } from './gateway'
import { mountPage } from './page'
import { httputils } from '@/utils/request'
import { tabBarState } from '@/platform/router'
import SuperviseHome from '@/pages/supervise/home.vue'

describe('test helpers', () => {
  it('a mounted page loads, and the fake gateway records what the client sends', async () => {
    await fakeGateway({ 'app.print.info': { infoList: [] }, 'app.sendCompanyInfo.queryPage': { list: [] } })
    const { wrapper } = await mountPage(SuperviseHome, { user: { userLevel: 0 } })
    expect(wrapper.text()).toContain('穗维安')
    expect(tabBarState.items.filter((i) => i.visible).map((i) => i.index)).toEqual([1, 2, 7])

    // This call starts its own record, so the mounted page's requests are not in gw.calls.
    const gw = await fakeGateway({ 'query.a': { x: 1 }, 'save.b': ({ fields }: any) => ({ code: 500, message: fields.rec }) })
    const got = await new Promise((resolve) => httputils.get('query.a', { q: 'k' }, resolve))
    expect(got).toEqual({ code: 200, result: { x: 1 } })
    // The record travels as JSON text in the field rec, and the function answer echoes it as the
    // message of a code 500 reply, which reaches the failure callback.
    const failed = await new Promise((resolve) => httputils.post('save.b', 'rec', { a: 1 }, undefined, resolve))
    expect(failed).toMatchObject({ code: 500, message: '{"a":1}' })
    expect(gw.calls.map((c) => [c.method, c.verb, c.fields])).toEqual([
      ['query.a', 'GET', { q: 'k' }],
      ['save.b', 'POST', { rec: '{"a":1}' }],
    ])
  })
})
