import { describe, expect, it } from 'vitest'
import { flushStorage, getStorageSync, initStorage, setStorageSync } from './index'
import type { SecretStore } from './types'

function fakeKv(init: Record<string, string> = {}) {
  const m = new Map(Object.entries(init))
  return { m, kv: { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v) } }
}

/** Stands in for the encrypted store: what it writes is marked, so a clear value is easy to spot. */
function sealedStore(kv: { getItem(k: string): string | null; setItem(k: string, v: string): void }): SecretStore {
  return {
    async read(k) {
      const v = kv.getItem(k) ?? ''
      return v.startsWith('sealed:') ? { value: v.slice(7), plain: false } : { value: v, plain: v !== '' }
    },
    async write(k, v) {
      kv.setItem(k, v ? 'sealed:' + v : '')
    },
  }
}

describe('storage of the protected keys', () => {
  it('reads a plain value left under a protected key and stores it again protected', async () => {
    const { m, kv } = fakeKv({ sessionId: 'plain-sid', userType: '1' })
    await initStorage({ kv, secrets: sealedStore(kv) })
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
    setStorageSync('userinfo', '{"a":2}')
    expect(getStorageSync('userinfo')).toBe('{"a":2}')
    await flushStorage()
    expect(m.get('userinfo')).toBe('sealed:{"a":2}')
  })
})
