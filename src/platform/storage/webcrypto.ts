import type { KeyValue, SecretStore } from './types'

const PREFIX = 'enc1:'
const DB = 'swa-keys'

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1)
    req.onupgradeneeded = () => req.result.createObjectStore('keys')
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = op(db.transaction('keys', mode).objectStore('keys'))
    req.onsuccess = () => resolve(req.result as T)
    req.onerror = () => reject(req.error)
  })
}

/** The app's own AES key: generated once, not extractable, kept in IndexedDB. */
async function appKey(): Promise<CryptoKey> {
  const db = await openDb()
  const found = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get('storage'))
  if (found) return found
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  await idb(db, 'readwrite', (s) => s.put(key, 'storage'))
  return key
}

const toB64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes))
const fromB64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0))

export function webCryptoAvailable(): boolean {
  return typeof crypto !== 'undefined' && !!crypto.subtle && typeof indexedDB !== 'undefined'
}

/** Encrypted values in local storage, readable only with the key this browser profile holds. */
export function webCryptoStore(kv: KeyValue): SecretStore {
  let key: Promise<CryptoKey> | null = null
  const getKey = () => (key ??= appKey())
  return {
    async read(name) {
      const stored = kv.getItem(name) ?? ''
      if (!stored.startsWith(PREFIX)) return { value: stored, plain: stored !== '' }
      const bytes = fromB64(stored.slice(PREFIX.length))
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes.slice(0, 12) }, await getKey(), bytes.slice(12))
      return { value: new TextDecoder().decode(plain), plain: false }
    },
    async write(name, value) {
      if (value === '') return kv.setItem(name, '')
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await getKey(), new TextEncoder().encode(value)))
      const out = new Uint8Array(iv.length + sealed.length)
      out.set(iv)
      out.set(sealed, iv.length)
      kv.setItem(name, PREFIX + toB64(out))
    },
  }
}

/** Where no protected form is at hand: the values live in memory only, never in the clear on disk. */
export function memoryOnlyStore(kv: KeyValue): SecretStore {
  const mem = new Map<string, string>()
  return {
    async read(name) {
      if (mem.has(name)) return { value: mem.get(name)!, plain: false }
      const stored = kv.getItem(name) ?? ''
      return { value: stored.startsWith(PREFIX) ? '' : stored, plain: stored !== '' && !stored.startsWith(PREFIX) }
    },
    async write(name, value) {
      mem.set(name, value)
      // a clear value left by an older version goes; an encrypted one may still be read elsewhere
      if (!(kv.getItem(name) ?? '').startsWith(PREFIX)) kv.setItem(name, '')
    },
  }
}
