/*
 * Exercises the storage index over an in-memory plain store, first with a store that only marks
 * its values, then with the real keychain store over a plugin double. Each test begins with
 * initStorage, which also empties the cache, failures and pending writes the module keeps between
 * tests. Protected reads come from the cache at once, while writes land later, so flushStorage is
 * awaited before the stored text is checked.
 */
import { describe, expect, it, vi } from 'vitest'
import { KeychainAccess } from '@aparajita/capacitor-secure-storage'
import { flushStorage, getStorageSync, initStorage, setStorageSync } from './index'
import { nativeSecureStore, type SecureStorageLike } from './native'
import type { SecretStore } from './types'

function fakeKv(init: Record<string, string> = {}) {
  // The map is handed out beside the store so that a test can see the raw text, including whether
  // it is still in the clear.
  const m = new Map(Object.entries(init))
  return { m, kv: { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v) } }
}

/** Stands in for the encrypted store: what it writes is marked, so a clear value is easy to spot. */
function sealedStore(kv: { getItem(k: string): string | null; setItem(k: string, v: string): void }): SecretStore {
  return {
    async read(k) {
      const v = kv.getItem(k) ?? ''
      // The mark is 7 characters long, so 'sealed:abc' reads as 'abc'. Unmarked text that is not
      // empty is reported as plain, which makes initStorage write it back.
      return v.startsWith('sealed:') ? { value: v.slice(7), plain: false } : { value: v, plain: v !== '' }
    },
    async write(k, v) {
      // An empty value stays unmarked and reads back as '' and not plain, so it causes no rewrite.
      kv.setItem(k, v ? 'sealed:' + v : '')
    },
  }
}

describe('storage of the protected keys', () => {
  it('reads a plain value left under a protected key and stores it again protected', async () => {
    const { m, kv } = fakeKv({ sessionId: 'plain-sid', userType: '1' })
    await initStorage({ kv, secrets: sealedStore(kv) })
    // Answered from the cache, before the protected rewrite needs to have finished.
    expect(getStorageSync('sessionId')).toBe('plain-sid')
    await flushStorage()
    expect(m.get('sessionId')).toBe('sealed:plain-sid')
    expect(m.get('userType')).toBe('1')
  })

  it('reads back a protected write at once, and keeps the last of quick writes', async () => {
    const { m, kv } = fakeKv()
    await initStorage({ kv, secrets: sealedStore(kv) })
    setStorageSync('userinfo', '{"a":1}')
    setStorageSync('userinfo', '')
    // The three writes are chained per key, each waiting for the one before. Without that chain a
    // slow earlier write could land last and leave the wrong text.
    setStorageSync('userinfo', '{"a":2}')
    expect(getStorageSync('userinfo')).toBe('{"a":2}')
    await flushStorage()
    expect(m.get('userinfo')).toBe('sealed:{"a":2}')
  })
})

describe('the phone app keeps the protected keys in the keychain', () => {
  /** A double of the secure-storage plugin: JSON inside, as the plugin keeps it; the options of each call recorded. */
  function keychain(init: Record<string, string> = {}) {
    // Texts are held as JSON, so plain-sid is kept with its quotes and a test has to parse it
    // before comparing.
    const held = new Map(Object.entries(init).map(([k, v]) => [k, JSON.stringify(v)]))
    const sets: unknown[][] = []
    const plugin = {
      get: vi.fn(async (key: string) => (held.has(key) ? JSON.parse(held.get(key)!) : null)),
      set: vi.fn(async (key: string, data: unknown, ...options: unknown[]) => {
        // Records the key and the options but not the data, which is looked up in held instead.
        sets.push([key, ...options])
        held.set(key, JSON.stringify(data))
      }),
    }
    return { plugin: plugin as unknown as SecureStorageLike & typeof plugin, held, sets }
  }

  it('moves a clear value of an earlier build into the keychain and clears it from plain storage', async () => {
    const { m, kv } = fakeKv({ sessionId: 'plain-sid', userinfo: '{"userLevel":1}' })
    const { plugin, held, sets } = keychain()
    await initStorage({ kv, secrets: nativeSecureStore(kv, plugin) })
    expect(getStorageSync('userinfo')).toBe('{"userLevel":1}')
    await flushStorage()
    // The plain copy becomes '' rather than disappearing, and only after the keychain write has
    // succeeded, so a failed write does not lose the value.
    expect(m.get('sessionId')).toBe('')
    expect(JSON.parse(held.get('sessionId')!)).toBe('plain-sid')
    // texts stay texts, stay on this phone, and are read only while it is unlocked
    expect(sets[0]).toEqual(['sessionId', false, false, KeychainAccess.whenUnlockedThisDeviceOnly])
  })

  it('reads the keychain first, and gives a text that looks like a date back as text', async () => {
    // The plain copy differs from the keychain's text, so the result shows which of the two won.
    const { kv } = fakeKv({ sessionId: 'stale' })
    const { plugin } = keychain({ sessionId: '2024-01-02T03:04:05.000Z' })
    await initStorage({ kv, secrets: nativeSecureStore(kv, plugin) })
    expect(getStorageSync('sessionId')).toBe('2024-01-02T03:04:05.000Z')
    expect(plugin.get).toHaveBeenCalledWith('sessionId', false, false)
  })

  it('a keychain that cannot be read makes that key throw, not read as signed out silently', async () => {
    const { kv } = fakeKv()
    const { plugin } = keychain()
    // Only userinfo fails; sessionId gets null and falls back to the empty plain store.
    plugin.get.mockImplementation(async (key: string) => {
      if (key === 'userinfo') throw new Error('invalid data')
      return null
    })
    await initStorage({ kv, secrets: nativeSecureStore(kv, plugin) })
    // initStorage itself does not fail: it keeps the error for this key, and the read throws it.
    expect(() => getStorageSync('userinfo')).toThrow('invalid data')
    expect(getStorageSync('sessionId')).toBe('')
  })
})
