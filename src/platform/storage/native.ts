import type { KeyValue, SecretStore } from './types'

/** The phone's keychain or keystore, through the secure-storage plugin of the native wrapper. */
export async function nativeSecureStore(kv: KeyValue): Promise<SecretStore> {
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage')
  return {
    async read(name) {
      const value = await SecureStorage.get(name)
      if (typeof value === 'string') return { value, plain: false }
      const stored = kv.getItem(name) ?? ''
      return { value: stored, plain: stored !== '' }
    },
    async write(name, value) {
      await SecureStorage.set(name, value)
      kv.setItem(name, '')
    },
  }
}
