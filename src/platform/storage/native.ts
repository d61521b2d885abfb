import { KeychainAccess, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import type { KeyValue, SecretStore } from './types'

export type SecureStorageLike = Pick<SecureStoragePlugin, 'get' | 'set'>

/**
 * The phone's keychain or keystore, through the secure-storage plugin. Texts go in and come back as
 * texts (no date conversion), stay on this phone (no keychain sync) and are readable only while it is
 * unlocked. A clear value left in plain storage by an earlier build is read once and then cleared.
 */
export function nativeSecureStore(kv: KeyValue, plugin: SecureStorageLike): SecretStore {
  return {
    async read(name) {
      const value = await plugin.get(name, false, false)
      if (typeof value === 'string') return { value, plain: false }
      if (value !== null && value !== undefined) throw new Error(`storage: ${name} holds no text`)
      const stored = kv.getItem(name) ?? ''
      return { value: stored, plain: stored !== '' }
    },
    async write(name, value) {
      await plugin.set(name, value, false, false, KeychainAccess.whenUnlockedThisDeviceOnly)
      kv.setItem(name, '')
    },
  }
}
