import type { InternalAxiosRequestConfig } from 'axios'

/** Before every request; names the verb and the server method only, never a field or the session. */
export function requestInterceptors(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  if (config.data === undefined) config.data = {}
  const method = (config as { pampasCall?: string }).pampasCall ?? ''
  console.log(`[gateway] ${(config.method ?? 'get').toUpperCase()} ${method}`)
  return config
}
