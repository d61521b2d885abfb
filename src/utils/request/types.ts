/** The envelope of every gateway reply. */
export interface GatewayReply<T = any> {
  code: number
  result: T
  message?: string
}

export type Params = Record<string, unknown>
export type OnSuccess<T = any> = (reply: GatewayReply<T>) => void
export type OnFailure = (error: any) => void
