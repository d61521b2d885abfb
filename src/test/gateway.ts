import type { AxiosAdapter } from 'axios'
import { setupGateway } from '@/utils/request'

export interface FakeCall {
  method: string
  verb: 'GET' | 'POST' | 'UPLOAD'
  /** The plain fields, envelope left out; a data key's field still holds its JSON text. */
  fields: Record<string, string>
}

/** A reply envelope, a result (wrapped as code 200), or a function of the call giving either. */
export type FakeAnswer = { code: number | string; result?: unknown; message?: string } | ((call: FakeCall) => unknown)

/**
 * Answers the app's gateway calls from a table, for component tests: every call is recorded, an
 * unknown method is answered with a failure that names it.
 */
export async function fakeGateway(table: Record<string, FakeAnswer | unknown> = {}) {
  const calls: FakeCall[] = []
  const http = await setupGateway('/api/gateway')
  const adapter: AxiosAdapter = async (config) => {
    const query = (config.params ?? {}) as Record<string, string>
    let fields: Record<string, string> = {}
    let verb: FakeCall['verb'] = 'GET'
    if (config.method === 'post') {
      if (typeof config.data === 'string') {
        verb = 'POST'
        fields = Object.fromEntries(new URLSearchParams(config.data))
      } else verb = 'UPLOAD'
    } else fields = { ...query }
    const method = verb === 'POST' ? fields.pampasCall : query.pampasCall
    for (const k of ['appKey', 'pampasCall', 'sid']) delete fields[k]
    const call = { method, verb, fields }
    calls.push(call)
    let answer = method in table ? table[method] : { code: 404, message: `no fake for ${method}` }
    if (typeof answer === 'function') answer = await (answer as (c: FakeCall) => unknown)(call)
    const data = answer && typeof answer === 'object' && 'code' in (answer as object) ? answer : { code: 200, result: answer ?? null }
    return { data, status: 200, statusText: 'OK', headers: {}, config, request: {} } as never
  }
  http.defaults.adapter = adapter
  return {
    calls,
    table: table as Record<string, FakeAnswer | unknown>,
    /** The calls of one method. */
    of: (method: string) => calls.filter((c) => c.method === method),
  }
}
