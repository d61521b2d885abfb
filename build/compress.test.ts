/*
 * Runs the precompression over a real temporary folder tree and decompresses what it wrote, so a
 * copy counts only if it gives back the exact source text.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { precompress } from './compress'

let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('precompress', () => {
  it('writes gzip and brotli copies of the text files worth it, in every folder, and leaves the rest', () => {
    dir = mkdtempSync(join(tmpdir(), 'swa-gz-'))
    mkdirSync(join(dir, 'assets', 'pages'), { recursive: true })
    // Each line takes 35 bytes in UTF-8, so the text is 10,500 bytes: well over the 1,024-byte
    // minimum and repetitive enough to shrink.
    const text = 'const a = "承诺达标合格证";\n'.repeat(300)
    writeFileSync(join(dir, 'assets', 'pages', 'app.js'), text)
    writeFileSync(join(dir, 'index.html'), text)
    writeFileSync(join(dir, 'small.css'), 'a{}')
    // Random bytes pass the extension and size checks, but gzip cannot bring 4,000 of them down to
    // 3,600.
    writeFileSync(join(dir, 'noise.json'), randomBytes(4000))
    writeFileSync(join(dir, 'picture.png'), text)
    expect(precompress(dir)).toBe(2)
    for (const file of ['assets/pages/app.js', 'index.html']) {
      expect(gunzipSync(readFileSync(join(dir, file + '.gz'))).toString()).toBe(text)
      expect(brotliDecompressSync(readFileSync(join(dir, file + '.br'))).toString()).toBe(text)
    }
    for (const file of ['small.css', 'noise.json', 'picture.png']) expect(existsSync(join(dir, file + '.gz'))).toBe(false)
  })
})
