import { defineStore } from 'pinia'
import { getStorageSync, setStorageSync } from '@/platform/storage'

/** The login reply's result, kept whole; these are the members the app reads. */
export interface UserInfo {
  sessionId?: string
  userType?: string | number
  userLevel?: number | string
  userId?: number | string
  erpFactoryId?: number | string
  erpCompanyType?: number | string
  accType?: number | string
  mobile?: string
  realName?: string
  factoryName?: string
  [key: string]: unknown
}

export interface UserState {
  firstcode: string
  sessionId: string
  userinfo: UserInfo | ''
  userType: string
}

/** Reads the four keys in order; from a key that cannot be read on, every value starts empty. */
export function loadUserState(): UserState {
  const state: UserState = { firstcode: '', sessionId: '', userinfo: '', userType: '' }
  try {
    state.firstcode = getStorageSync('firstcode') || ''
    const text = getStorageSync('userinfo')
    state.userinfo = text ? (JSON.parse(text) as UserInfo) : ''
    state.sessionId = getStorageSync('sessionId') || ''
    state.userType = getStorageSync('userType') || ''
  } catch (e) {
    console.error('异常' + (e instanceof Error ? e.message : String(e)))
  }
  return state
}

// The state fields double as the getters `firstcode`, `sessionId`, `userinfo` and `userType`.
export const useUserStore = defineStore('user', {
  state: (): UserState => loadUserState(),
  actions: {
    RESET_STATE() {
      setStorageSync('userinfo', '')
      setStorageSync('sessionId', '')
      setStorageSync('userType', '')
      Object.assign(this.$state, loadUserState())
    },
    SET_FIRST_CODE(code: string) {
      this.firstcode = code
      setStorageSync('firstcode', code)
    },
    SET_USER_TYPE(type: string | number | undefined) {
      this.userType = type == null ? '' : String(type)
      setStorageSync('userType', this.userType)
    },
    SET_SESSION_ID(id: string | undefined) {
      this.sessionId = id ?? ''
      setStorageSync('sessionId', this.sessionId)
    },
    SET_USERINFO(record: UserInfo | '') {
      this.userinfo = record
      setStorageSync('userinfo', record ? JSON.stringify(record) : '')
    },
    login(result: UserInfo) {
      this.SET_SESSION_ID(result.sessionId)
      this.SET_USER_TYPE(result.userType)
      this.SET_USERINFO(result)
    },
    logout() {
      this.RESET_STATE()
    },
    resetToken() {
      this.RESET_STATE()
    },
    fitstenter(code: string) {
      this.SET_FIRST_CODE(code)
    },
  },
})

/** The signed-in user's record, or an empty record when nobody is signed in. */
export function currentUser(): UserInfo {
  return useUserStore().userinfo || {}
}
