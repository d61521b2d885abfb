/*
 * Signs a user in to a fresh store, runs the login switch with the router mocked, and checks the
 * exact text it logs.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/platform/router', () => ({ reLaunch: vi.fn(async () => ({ errMsg: 'ok' })), openUrl: vi.fn(), routeOf: vi.fn(), topPage: vi.fn(), tabBarState: { items: [] } }))

const { handleLoginSwitch } = await import('./launch')
const { useUserStore } = await import('@/store')

describe('start-up diagnostic line', () => {
  it('names the level and the id of the stored user, not the mobile number or the name', async () => {
    // The store needs an active Pinia first; the login switch then reads the same one.
    setActivePinia(createPinia())
    useUserStore().login({ sessionId: 'secret-sid', userLevel: 1, userId: 5, mobile: '13800000001', realName: '张建国' })
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await handleLoginSwitch()
    // With no such line this is undefined, and the comparison below fails.
    const line = log.mock.calls.map((c) => c.join(' ')).find((l) => l.startsWith('userinfo'))!
    log.mockRestore()
    expect(line).toBe('userinfo userLevel=1 userId=5')
  })
})
