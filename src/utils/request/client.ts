import axios, { type AxiosInstance, type AxiosRequestConfig } from 'axios'
import { timeouts } from '@/config'
import { requestInterceptors } from './requestInterceptors'
import { responseFailure, responseInterceptors } from './responseInterceptors'

/** The HTTP client with both interceptors, for one base address. */
export function createClient(baseURL: string): AxiosInstance {
  const client = axios.create({ baseURL, timeout: timeouts.request })
  client.interceptors.request.use(requestInterceptors, (e) => Promise.reject(e))
  // the reply interceptor hands on the envelope itself, not the HTTP response
  client.interceptors.response.use(responseInterceptors as never, responseFailure)
  return client
}

export type RequestConfig = AxiosRequestConfig & { pampasCall: string }
