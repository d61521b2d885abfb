import type { AxiosInstance } from 'axios'
import { endpoint, settings, timeouts } from '@/config'
import { readLocalFile } from '@/platform/files'
import { useUserStore } from '@/store'
import type { RequestConfig } from './client'
import type { GatewayReply, OnFailure, OnSuccess, Params } from './types'

export type { GatewayReply, OnFailure, OnSuccess, Params } from './types'

let client: Promise<AxiosInstance> | null = null

/** The one gateway address: the base without its trailing slashes, then one "/". */
export function gatewayUrl(base = endpoint.baseUrl): string {
  return base.replace(/\/+$/, '') + '/'
}

/**
 * Installs the base address and both interceptors; start-up runs it once. The HTTP library
 * loads in the background, so the first page does not wait for it.
 */
export function setupGateway(base = endpoint.baseUrl): Promise<AxiosInstance> {
  client = import('./client').then((m) => m.createClient(gatewayUrl(base)))
  return client
}

/** Loads the HTTP library ahead of the first call, unless a call has loaded it already. */
export function warmGateway(): void {
  if (!client) void setupGateway()
}

function sid(): string {
  return useUserStore().sessionId
}

function text(v: unknown): string {
  return typeof v === 'object' ? JSON.stringify(v) : String(v)
}

/** The caller's fields, then the envelope fields, which replace any of the same name. */
function withEnvelope(params: Params, method: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null || k === 'appKey' || k === 'pampasCall' || k === 'sid') continue
    out[k] = text(v)
  }
  out.appKey = settings.appKey
  out.pampasCall = method
  const s = sid()
  if (s) out.sid = s
  return out
}

function send(config: RequestConfig): Promise<unknown> {
  return (client ?? setupGateway()).then((http) => http.request(config))
}

function settle(promise: Promise<unknown>, onSuccess?: OnSuccess, onFailure?: OnFailure): void {
  // A throw inside the success callback ends in the failure callback of the same call.
  promise
    .then((reply) => {
      try {
        onSuccess?.(reply as GatewayReply)
      } catch (e) {
        // a reply the page could not read: logged, so that it does not pass for a failed call
        console.error('[gateway] success callback:', e)
        throw e
      }
    })
    .catch((e) => {
      try {
        onFailure?.(e)
      } catch (inner) {
        console.error('[gateway] failure callback:', inner)
      }
    })
}

/** A GET of a server method; the fields travel as query parameters. */
function get(method: string, params: Params = {}, onSuccess?: OnSuccess, onFailure?: OnFailure): void {
  const query = withEnvelope(params ?? {}, method)
  settle(
    send({ method: 'get', url: '', params: query, paramsSerializer: { serialize: (p) => new URLSearchParams(p as Record<string, string>).toString() }, pampasCall: method }),
    onSuccess,
    onFailure,
  )
}

/**
 * A form post. A non-empty data key carries the whole record as JSON text in one field; an empty
 * one sends each member as a field of its own.
 */
function post(method: string, dataKey: string, params: Params = {}, onSuccess?: OnSuccess, onFailure?: OnFailure): void {
  const record = params ?? {}
  const json = JSON.stringify(record)
  const form = new URLSearchParams()
  form.set('appKey', settings.appKey)
  form.set('pampasCall', method)
  if (dataKey) {
    form.set(dataKey, json)
  } else {
    for (const [k, v] of Object.entries(record)) if (v !== undefined && v !== null) form.set(k, text(v))
  }
  const s = sid()
  if (s) form.set('sid', s)
  settle(
    send({ method: 'post', url: '', data: form.toString(), headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, pampasCall: method }),
    onSuccess,
    onFailure,
  )
}

/** A multipart upload to the file store; the reply's result is the stored file's URL. */
function uploadFile(filePath: string, onSuccess?: OnSuccess, onFailure?: OnFailure): void {
  const method = 'oss.web.file.upload'
  const promise = readLocalFile(filePath).then(({ blob, name }) => {
    const body = new FormData()
    body.append('file', blob, name)
    return send({ method: 'post', url: '', params: withEnvelope({}, method), data: body, timeout: timeouts.uploadFile, pampasCall: method })
  })
  settle(promise, onSuccess, onFailure)
}

export const httputils = { get, post, uploadFile }
export default httputils
