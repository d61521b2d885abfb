/*
 * Sorts the outcome of every gateway request into a usable envelope or a rejection the user has
 * been told about. A reply that arrived is judged by its `code`, and a request that failed in
 * transport by its status or error code. Both failure paths log, toast and then reject, so the
 * caller's failure callback still runs after the message is shown.
 */
import type { AxiosError, AxiosResponse } from 'axios'
import { showToast } from '@/platform/ui'
import { reLaunch } from '@/platform/router'
import { isRecord } from '@/utils/record'
import type { GatewayReply } from './types'

const methodOf = (config: unknown) => (config as { pampasCall?: string } | undefined)?.pampasCall ?? ''

const isReply = (data: unknown): data is GatewayReply => isRecord(data)

/** Only a reply whose code is the number 200 goes on; every other one is toasted and rejected. */
export function responseInterceptors(response: AxiosResponse): GatewayReply | Promise<never> {
  const data: unknown = response.data
  if (isReply(data) && data.code === 200) return data
  const reply: GatewayReply = isReply(data)
    ? (data as GatewayReply)
    : { code: -1, result: data, message: '服务器返回的数据无法识别' }
  const message = typeof reply.message === 'string' && reply.message ? reply.message : `请求失败(${String(reply.code ?? '')})`
  console.warn(`[gateway] ${methodOf(response.config)} code=${String(reply.code)} message=${message}`)
  showToast(message)
  // The session in the store is left as it is; only the page changes.
  if (reply.code === 401 || reply.code === ('401' as unknown)) reLaunch('/pages/login/login')
  return Promise.reject(reply)
}

/** No answer, a time-out or a non-2xx status: the toast names the status. */
export function responseFailure(error: AxiosError): Promise<never> {
  const status = error.response?.status
  console.warn(`[gateway] ${methodOf(error.config)} transport failure ${status ?? error.code ?? ''}`)
  if (status) showToast(String(status))
  else showToast(error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT' ? '请求超时' : '网络连接失败')
  // This shape differs from the envelope rejected above, so a failure callback may receive either.
  return Promise.reject({ errMsg: error.message, statusCode: status, code: error.code, data: error.response?.data })
}
