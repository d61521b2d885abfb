// Accounts: logins, SMS codes, registration, passwords, logout, and the subject's header with its portrait.
import type { UserInfo } from '@/store'
import { objectOf } from '@/utils/record'
import { factoryId, get, getRecord, post, postRecord, signedIn } from './gateway'

/** What a login posts as `appAccount`: a password login fills `password`, an SMS login `code`. */
export interface LoginAccount {
  username: string
  password: string
  code: string
  clientFrom: string
}

/** A login by password or by SMS code; resolves with the user record of the reply, null when it holds none. */
export async function login(by: 'password' | 'sms', account: LoginAccount): Promise<UserInfo | null> {
  const result = await post(by === 'password' ? 'app.sso.uclient.login' : 'app.sso.sms.login', 'appAccount', { ...account })
  return result && typeof result === 'object' && !Array.isArray(result) ? (result as UserInfo) : null
}

/** Sends an SMS code to a mobile number (login, registration, password reset). */
export async function sendSmsCode(phone: string): Promise<void> {
  await post('app.user.sms.sendRegSms', '', { phone })
}

/** Checks a registration's SMS code. */
export async function checkSmsCode(phone: string, code: string): Promise<void> {
  await post('app.lanfu.user.sms.checkResetPassword', '', { phone, code })
}

/** The registration record `clientUserInfo`, its members in the order they travel. */
export interface Registration {
  phone: string
  code: string
  password: string
  authType: number
  companyType: number | ''
  factoryName: string
  beianNo: string
  address: string
  businessScope: string
  legalManagerName: string
  idcard: string
  legalManagerPhone: string
  productionPhotosJson: string
  clientType: number | ''
  companyModel: string
  location: string
}

export async function register(record: Registration): Promise<void> {
  await postRecord('app.client.user.insert', 'clientUserInfo', record)
}

/** Sets a new password with an SMS code, signed out. */
export async function resetPassword(fields: { phone: string; code: string; passwordNew: string }): Promise<void> {
  await post('app.sso.uclient.ignor.password', '', fields)
}

/** Changes the signed-in user's password. */
export async function changePassword(passwordOld: string, passwordNew: string): Promise<void> {
  await post('app.sso.uclient.update.password', '', { userId: signedIn().userId, passwordOld, passwordNew })
}

/** Tells the gateway that the session ends. */
export async function logout(): Promise<void> {
  await post('app.sso.uclient.logout', '', {})
}

/** The header of the signed-in producer's subject (`query.title.info`). */
export interface SubjectHeader {
  portrait?: string
  managerName?: string
}

export async function subjectHeader(): Promise<SubjectHeader> {
  return objectOf<SubjectHeader>(await getRecord<SubjectHeader>('query.title.info', { factoryId: factoryId() }))
}

/** Keeps a portrait's address as the subject's portrait. */
export async function savePortrait(url: string): Promise<void> {
  await get('update.tou.xiang.info', { factoryId: factoryId(), url })
}
