/** The envelope of every gateway reply. */
export interface GatewayReply<T = unknown> {
  code: number
  result: T
  message?: string
}

export type Params = Record<string, unknown>
export type OnSuccess<T = unknown> = (reply: GatewayReply<T>) => void
export type OnFailure = (error: unknown) => void
