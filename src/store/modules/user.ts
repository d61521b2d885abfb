import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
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
  userinfo: UserInfo | null
  userType: string
}

/** Reads the four keys in order; from a key that cannot be read on, every value starts empty. */
export function loadUserState(): UserState {
  const state: UserState = { firstcode: '', sessionId: '', userinfo: null, userType: '' }
  try {
    state.firstcode = getStorageSync('firstcode') || ''
    const text = getStorageSync('userinfo')
    state.userinfo = text ? (JSON.parse(text) as UserInfo) : null
    state.sessionId = getStorageSync('sessionId') || ''
    state.userType = getStorageSync('userType') || ''
  } catch (e) {
    console.error('异常' + (e instanceof Error ? e.message : String(e)))
  }
  return state
}

/** The session: each value mirrored in local storage under its own name, written only through the SET_ mutations. */
export const useUserStore = defineStore('user', () => {
  const initial = loadUserState()
  const firstcode = ref(initial.firstcode)
  const sessionId = ref(initial.sessionId)
  const userinfo = ref<UserInfo | null>(initial.userinfo)
  const userType = ref(initial.userType)

  /** The signed-in user's record; an empty one when nobody is signed in. */
  const user = computed<UserInfo>(() => userinfo.value ?? {})

  function RESET_STATE() {
    setStorageSync('userinfo', '')
    setStorageSync('sessionId', '')
    setStorageSync('userType', '')
    const state = loadUserState()
    firstcode.value = state.firstcode
    sessionId.value = state.sessionId
    userinfo.value = state.userinfo
    userType.value = state.userType
  }

  function SET_FIRST_CODE(code: string) {
    firstcode.value = code
    setStorageSync('firstcode', code)
  }

  function SET_USER_TYPE(type: string | number | undefined) {
    userType.value = type == null ? '' : String(type)
    setStorageSync('userType', userType.value)
  }

  function SET_SESSION_ID(id: string | undefined) {
    sessionId.value = id ?? ''
    setStorageSync('sessionId', sessionId.value)
  }

  function SET_USERINFO(record: UserInfo | null) {
    userinfo.value = record
    setStorageSync('userinfo', record ? JSON.stringify(record) : '')
  }

  function login(result: UserInfo) {
    SET_SESSION_ID(result.sessionId)
    SET_USER_TYPE(result.userType)
    SET_USERINFO(result)
  }

  function logout() {
    RESET_STATE()
  }

  function resetToken() {
    RESET_STATE()
  }

  function fitstenter(code: string) {
    SET_FIRST_CODE(code)
  }

  return {
    firstcode,
    sessionId,
    userinfo,
    userType,
    user,
    RESET_STATE,
    SET_FIRST_CODE,
    SET_USER_TYPE,
    SET_SESSION_ID,
    SET_USERINFO,
    login,
    logout,
    resetToken,
    fitstenter,
  }
})
