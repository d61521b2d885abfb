// The file store: uploads stream to disk under a size limit, never whole into memory, and a file
// is kept (listed in the files table, answered with its address) only once its call succeeds.
import type { FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { createWriteStream, openSync, readSync, closeSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { Fail, type Db, type UploadedFile } from './protocol'

const FILE_EXT = /^(jpg|jpeg|png|gif|webp|bmp|pdf|mp4|txt)$/

/** What a multipart upload brought: its one file (stored, not yet kept) and its plain fields. */
export interface Received {
  file?: UploadedFile
  values: Record<string, string>
}

const megabytes = (bytes: number) => (bytes >= 1024 * 1024 ? `${Math.round((bytes / 1024 / 1024) * 10) / 10}MB` : `${Math.round(bytes / 1024)}KB`)

export class FileStore {
  constructor(
    private db: Db,
    readonly dir: string,
  ) {}

  /**
   * Reads a multipart upload: one file part named "file", written to the store as it arrives and
   * refused past `maxBytes`; a body cut short or without its boundary is refused, never a fault.
   */
  async receive(req: FastifyRequest, maxBytes: number): Promise<Received> {
    const values: Record<string, string> = {}
    let file: UploadedFile | undefined
    try {
      const parts = req.parts({ limits: { fileSize: maxBytes, files: 1, fields: 20, parts: 21, fieldSize: 4096 } })
      for await (const part of parts) {
        if (part.type !== 'file') {
          values[part.fieldname] = String(part.value)
          continue
        }
        if (part.fieldname !== 'file') {
          part.file.resume()
          throw new Fail(400, `上传文件的字段应为 file,而不是 ${part.fieldname}`)
        }
        const ext = (part.filename.split('.').pop() ?? '').toLowerCase()
        const name = `${Date.now().toString(36)}${randomBytes(6).toString('hex')}.${FILE_EXT.test(ext) ? ext : 'bin'}`
        file = { filename: part.filename, mimetype: part.mimetype, name, path: join(this.dir, name), size: 0 }
        const out = createWriteStream(file.path)
        await pipeline(part.file, out)
        file.size = out.bytesWritten
        if (part.file.truncated) throw new Fail(413, `文件过大,不能超过${megabytes(maxBytes)}`)
      }
    } catch (e) {
      if (file) this.drop(file)
      if (e instanceof Fail) throw e
      const code = (e as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Fail(413, `文件过大,不能超过${megabytes(maxBytes)}`)
      throw new Fail(400, code === 'FST_FILES_LIMIT' ? '一次只能上传一个文件' : '上传内容不完整或格式有误')
    }
    return { file, values }
  }

  /** Keeps a received file; answers the name it is served by under /files/. */
  keep(file: UploadedFile, userId: number | null): string {
    this.db.prepare('INSERT INTO files (name, mimetype, size, user_id, created_at) VALUES (?, ?, ?, ?, ?)').run(file.name, file.mimetype, file.size, userId, Date.now())
    file.kept = true
    return file.name
  }

  /** Removes a received file that was not kept. */
  drop(file: UploadedFile): void {
    if (!file.kept) rmSync(file.path, { force: true })
  }
}

/** The first bytes of a received file, to tell what it really holds. */
export function headOf(file: UploadedFile, n = 16): Buffer {
  const buf = Buffer.alloc(n)
  const fd = openSync(file.path, 'r')
  try {
    return buf.subarray(0, readSync(fd, buf, 0, n, 0))
  } finally {
    closeSync(fd)
  }
}

const SIGNATURES: Array<[string, number[]]> = [
  ['png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ['jpg', [0xff, 0xd8, 0xff]],
  ['gif', [0x47, 0x49, 0x46, 0x38]],
  ['webp', [0x52, 0x49, 0x46, 0x46]],
]

/** The picture type a file's bytes show ('png', 'jpg', 'gif', 'webp'), or '' for none of them. */
export function pictureType(file: UploadedFile): string {
  const head = headOf(file)
  const found = SIGNATURES.find(([, sig]) => sig.every((b, i) => head[i] === b))
  if (found?.[0] === 'webp' && head.subarray(8, 12).toString('latin1') !== 'WEBP') return ''
  return found?.[0] ?? ''
}
