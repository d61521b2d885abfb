import { timeouts } from '@/config'
import { extensionOf } from './files'

export interface DirectUpload {
  url: string
  /** A local path from the chooser or the canvas export. */
  filePath: string
  /** The file's form field. */
  name: string
  formData?: Record<string, string>
}

/**
 * A multipart upload straight to an address outside the gateway client; resolves with the HTTP
 * status and the reply body as text, rejects when no reply came.
 */
export async function uploadFileDirect(o: DirectUpload): Promise<{ statusCode: number; data: string }> {
  const blob = await (await fetch(o.filePath)).blob()
  const body = new FormData()
  for (const [k, v] of Object.entries(o.formData ?? {})) body.append(k, v)
  body.append(o.name, blob, `upload.${extensionOf(blob)}`)
  const res = await fetch(o.url, { method: 'POST', body, signal: AbortSignal.timeout(timeouts.uploadFile) })
  return { statusCode: res.status, data: await res.text() }
}
