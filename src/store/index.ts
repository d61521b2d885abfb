/*
 * Creates the Pinia instance and activates it on import, so stores also work outside components.
 */
import { createPinia, setActivePinia, type Pinia } from 'pinia'

export const store: Pinia = createPinia()
setActivePinia(store)

export { useUserStore, type UserInfo } from './modules/user'
