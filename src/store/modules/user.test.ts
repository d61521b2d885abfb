/*
 * Checks what the session store keeps, restores and clears in the platform's storage. The store
 * reads storage once, when it is first used under a Pinia, so the fresh Pinia before each test
 * forces a new read, and activating another one inside a test plays a restart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { getStorageSync, initStorage, setStorageSync } from '@/platform/storage'
import { useUserStore } from './user'

beforeEach(() => setActivePinia(createPinia()))

describe('session store', () => {
  it('starts empty on empty storage without a diagnostic', () => {
    // Parsing empty text as JSON would throw and be logged, so a silent console shows that the
    // empty record skipped the parser.
    const err = vi.spyOn(console, 'error')
    const s = useUserStore()
    expect([s.firstcode, s.sessionId, s.userinfo, s.userType]).toEqual(['', '', null, ''])
    expect(err).not.toHaveBeenCalled()
  })

  it('login stores the whole record, and logout empties all but the first-launch code', () => {
    setStorageSync('firstcode', 'F1')
    const s = useUserStore()
    const result = { sessionId: 'sid-9', userType: 3, userLevel: 1, erpFactoryId: 7, unreadMember: { a: [1] } }
    s.login(result)
    expect(getStorageSync('sessionId')).toBe('sid-9')
    // The number 3 is stored as text under its own key, while the record keeps it as a number.
    expect(getStorageSync('userType')).toBe('3')
    expect(JSON.parse(getStorageSync('userinfo'))).toEqual(result)

    // a restart reads the same record back, members the app never reads included
    setActivePinia(createPinia())
    expect(useUserStore().userinfo).toEqual(result)

    // Logout blanks three keys and then reloads all four, which is why the first-launch code comes
    // back from storage.
    useUserStore().logout()
    expect(['userinfo', 'sessionId', 'userType'].map(getStorageSync)).toEqual(['', '', ''])
    expect(getStorageSync('firstcode')).toBe('F1')
    expect(useUserStore().userinfo).toBeNull()
    expect(useUserStore().firstcode).toBe('F1')
  })

  // The keys are read in the order firstcode, userinfo, sessionId, userType. Parsing the second
  // throws, so the stored "sid-x" is never reached and the session stays empty.
  it('a user record that is not JSON counts as no user; what was read before it stands', () => {
    setStorageSync('firstcode', 'F2')
    setStorageSync('userinfo', '{broken')
    setStorageSync('sessionId', 'sid-x')
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = useUserStore()
    expect(s.firstcode).toBe('F2')
    expect([s.userinfo, s.sessionId, s.userType]).toEqual([null, '', ''])
    expect(String(err.mock.calls[0][0])).toMatch(/^异常/)
    // Loading only reads: the broken text is left in storage as it was.
    expect(getStorageSync('userinfo')).toBe('{broken')
  })

  it('a protected value that cannot be read back counts as no user', async () => {
    const mem = new Map<string, string>([['firstcode', 'F3']])
    await initStorage({
      kv: { getItem: (k) => mem.get(k) ?? null, setItem: (k, v) => void mem.set(k, v) },
      secrets: {
        read: async () => {
          throw new Error('key lost')
        },
        write: async () => {},
      },
    })
    // Just keeps the console quiet; this case does not require a logged error.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = useUserStore()
    expect(s.firstcode).toBe('F3')
    expect(s.userinfo).toBeNull()
  })
})
