import { isNative } from '../system'
import type { KeyValue, SecretStore } from './types'
import { memoryOnlyStore, webCryptoAvailable, webCryptoStore } from './webcrypto'

export type { KeyValue, SecretStore } from './types'

/** Keys whose values are the user's credential and are kept in the protected form. */
const PROTECTED = new Set(['sessionId', 'userinfo'])

const cache = new Map<string, string>()
const failures = new Map<string, unknown>()
const pending = new Map<string, Promise<void>>()
let kv: KeyValue
let secrets: SecretStore

function browserKv(): KeyValue {
  try {
    const ls = window.localStorage
    ls.getItem('firstcode')
    return ls
  } catch {
    const mem = new Map<string, string>()
    return { getItem: (k) => mem.get(k) ?? null, setItem: (k, v) => void mem.set(k, v) }
  }
}

function writeSecret(key: string, value: string): void {
  const before = pending.get(key) ?? Promise.resolve()
  const next = before.then(() => secrets.write(key, value)).catch((e) => console.error('storage: protected write failed', e))
  pending.set(key, next)
}

/**
 * Loads the protected keys before the app starts, so that every later read is synchronous.
 * A plain value found under a protected key is read and stored again in the protected form.
 */
export async function initStorage(options: { kv?: KeyValue; secrets?: SecretStore } = {}): Promise<void> {
  kv = options.kv ?? browserKv()
  if (options.secrets) secrets = options.secrets
  else if (isNative()) {
    const [{ SecureStorage }, { nativeSecureStore }] = await Promise.all([import('@aparajita/capacitor-secure-storage'), import('./native')])
    secrets = nativeSecureStore(kv, SecureStorage)
  }
  else secrets = webCryptoAvailable() ? webCryptoStore(kv) : memoryOnlyStore(kv)
  cache.clear()
  failures.clear()
  pending.clear()
  for (const key of PROTECTED) {
    try {
      const { value, plain } = await secrets.read(key)
      cache.set(key, value)
      if (plain) writeSecret(key, value)
    } catch (e) {
      failures.set(key, e)
    }
  }
}

/** The stored text of a key, '' when absent; throws when a protected value cannot be read back. */
export function getStorageSync(key: string): string {
  if (failures.has(key)) {
    const e = failures.get(key)
    throw e instanceof Error ? e : new Error(String(e))
  }
  if (PROTECTED.has(key)) return cache.get(key) ?? ''
  return kv.getItem(key) ?? ''
}

export function setStorageSync(key: string, value: string): void {
  if (PROTECTED.has(key)) {
    failures.delete(key)
    cache.set(key, value)
    writeSecret(key, value)
  } else {
    kv.setItem(key, value)
  }
}

/** Resolves when every protected write asked for so far has reached storage. */
export async function flushStorage(): Promise<void> {
  await Promise.all(pending.values())
}
