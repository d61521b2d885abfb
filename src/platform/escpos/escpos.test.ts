/*
 * Checks the certificate job at two levels: its exact bytes against stored fixtures, and its
 * meaning by decoding the bytes into commands and printed lines. Further groups cover the GBK
 * encoder, control characters in the user's texts, the QR code's length field and size limit, the
 * time the first job takes, the cutting into pieces, and the decoder's refusal of broken input.
 * The sample record, producer and web root are shared constants; tests that need other values
 * spread them into new objects and leave the originals unchanged.
 */
import { describe, expect, it, vi } from 'vitest'
import { certificateJob, piecesOf, QR_MAX_BYTES, QR_TOO_LONG, qrFitsLabel, TICKED, UNTICKED } from './certificate'
import { decodeJob, printedLines } from './decode'
import { EscPos } from './builder'
import { decodeGbk, encodeGbk } from './gbk'
// @ts-expect-error the generator is a plain script without types
import { gbkCodes } from '../../../scripts/gbk-table.mjs'
import withSourceTicked from './fixtures/with-source-ticked.hex?raw'
import noSourceUnticked from './fixtures/no-source-unticked.hex?raw'

// The fixtures were written with the system's own GBK converter, apart from this code.
const bytesOf = (fixture: string) => {
  // A fixture is hex text in which '#' starts a comment up to the line's end. Comments have to go
  // before the lines are joined, or the first one would swallow everything after it.
  const hex = fixture
    .split('\n')
    .map((l) => l.replace(/#.*$/, ''))
    .join('')
    .replace(/\s+/g, '')
  // Two digits make a byte: '1b40' becomes 0x1b, 0x40.
  return Uint8Array.from(hex.match(/../g)!.map((h) => parseInt(h, 16)))
}
/**
 * Without the padding 0x0a would come out as 'a', and different jobs could give the same string.
 */
const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')

const record = { productName: '苹果-红富士', stock: '120.5', issueDate: '2026-03-08', sourceId: '12' }
const other = { address: '陕西省西安市鄠邑区草堂街道', phone: '13800000001', signature: '张建国' }
/**
 * Ends in '/', because the link's path is appended to it directly.
 */
const sourceUrl = 'https://trace.example.cn/#/'

describe('certificate job', () => {
  it.each([
    ['with a trace source and ticks', withSourceTicked, { ...record }, [true, true, true, false, true, false, true]],
    ['without a trace source or ticks', noSourceUnticked, { ...record, sourceId: '' }, [false, false, false, false, false, false, false]],
  ])('%s equals its fixture byte for byte', (_case, fixture, rec, ticks) => {
    expect(hex(certificateJob({ record: rec, other, ticks, sourceUrl }))).toBe(hex(bytesOf(fixture)))
  })

  it('reads back as the certificate: title, marks, labels and the QR payload with its one trailing space', () => {
    const commands = decodeJob(certificateJob({ record, other, ticks: [true, false, false, false, false, false, true], sourceUrl }))
    const lines = printedLines(commands)
    expect(lines[1]).toBe('  承诺达标合格证')
    expect(lines).toContain(TICKED + '不使用禁用农药兽药，停用兽药和非法添加物')
    expect(lines).toContain(UNTICKED + '常规农药兽药残留不超标')
    // The two marks share a printed line; the tab stands for the jump to dot 300.
    expect(lines).toContain(`${UNTICKED}内部质量控制\t${TICKED}自我承诺`)
    expect(lines).toContain(' 【数量/重量】120.5公斤')
    expect(commands.filter((c) => c.op === 'qrData')).toEqual([{ op: 'qrData', text: sourceUrl + 'pages/farm/archives?id=12 ' }])
    expect(commands.slice(-6).map((c) => c.op)).toEqual(['qrModuleSize', 'qrErrorCorrection', 'qrData', 'qrPrint', 'feed', 'feed'])
    expect(commands).toContainEqual({ op: 'qrErrorCorrection', n: 49 })
    expect(commands).toContainEqual({ op: 'position', dots: 320 })
  })

  it('puts no QR code on a certificate without a trace source, and prints missing producer data as nothing', () => {
    // With an empty tick list every flag reads as undefined, which prints as unticked.
    const commands = decodeJob(certificateJob({ record: { ...record, sourceId: '' }, other: {}, ticks: [], sourceUrl }))
    expect(commands.some((c) => c.op.startsWith('qr'))).toBe(false)
    expect(printedLines(commands)).toContain(' 【产地】')
    expect(printedLines(commands)).toContain(' 【生产者盖章或签名】')
    // In place of the code come ten feeds, the first of which ends the signature's line.
    expect(commands.slice(-10).every((c) => c.op === 'feed')).toBe(true)
  })

  it('encodes an id that is not plain in the trace link', () => {
    const commands = decodeJob(certificateJob({ record: { ...record, sourceId: '7&x=1' }, other, ticks: [], sourceUrl }))
    // Unencoded, the '&' would end the id at 7 and start a second query parameter.
    expect(commands.find((c) => c.op === 'qrData')).toEqual({ op: 'qrData', text: sourceUrl + 'pages/farm/archives?id=7%26x%3D1 ' })
  })
})

describe('GBK text', () => {
  // The emoji takes two UTF-16 units yet gives a single 3f, so a surrogate pair has to be handled
  // as one character.
  it.each([
    ['ASCII stays as it is', 'A1-?', '41312d3f'],
    ['Chinese and the tick sign', '承√', 'b3d0a1cc'],
    ['a character outside GBK becomes "?"', '苹😀果', 'c6bb3fb9fb'],
    ['full-width punctuation', '：，', 'a3baa3ac'],
    ['row A2: the euro sign, small roman numerals, numbered and circled digits', '€ⅰ⒈①㈠Ⅻ', 'a2e3a2a1a2b1a2d9a2e5a2fc'],
    ['row FE: radicals and ideographs of the extension', '⺁㑳䶮﨧', 'fe50fe55fe9ffe4d'],
    ['rows A8 and A9: pinyin letters and ideographic description characters', 'ǹḿ⿰⿻〾', 'a8bfa8bca98aa995a989'],
    ['codes given standard characters in GB18030-2022', '︐龴龻', 'a6d9fe59fea0'],
    ['the private-use characters those codes had before are not GBK', '\ue78d\ue81e', '3f3f'],
  ])('%s', (_case, text, expected) => expect(hex(encodeGbk(text))).toBe(expected))

  it('is the well-kept mapping, character for character, whatever engine runs it', () => {
    const codes = gbkCodes() as Map<string, number>
    const wrong: string[] = []
    for (const [ch, code] of codes) {
      const got = encodeGbk(ch)
      // The two bytes are joined high byte first: b3 d0 for 承 gives 0xb3d0.
      if (got.length !== 2 || ((got[0] << 8) | got[1]) !== code) wrong.push(`${ch} ${code.toString(16)} ${hex(got)}`)
    }
    // An empty or cut table would let the loop above pass with little or nothing compared.
    expect(codes.size).toBeGreaterThan(21000)
    expect(wrong).toEqual([])
    expect(decodeGbk(encodeGbk('承诺达标合格证€䶮'))).toBe('承诺达标合格证€䶮')
  })
})

describe('texts on a label', () => {
  it.each([
    ['a group separator that would start a GS command', '张\x1d三', '张 三'],
    ['an escape that would reset the printer', '\x1b@李四', ' @李四'],
    ['a line feed, a tab and a carriage return', '王\n五\t六\r', '王 五 六 '],
    ['DEL and a C1 control', '赵\x7f钱\x85', '赵 钱 '],
  ])('%s prints as a space', (_case, signature, printed) => {
    const job = (sign: string) => certificateJob({ record, other: { ...other, signature: sign }, ticks: [], sourceUrl })
    // the same commands as the job with spaces in their place: no command of its own, no feed
    expect(hex(job(signature))).toBe(hex(job(printed)))
    // The tab is there because the QR code's position command follows the signature with no feed
    // between them.
    expect(printedLines(decodeJob(job(signature)))).toContain(` 【生产者盖章或签名】${printed}\t`)
  })
})

describe('QR code', () => {
  it.each([
    [255, 0x02, 0x01],
    [256, 0x03, 0x01],
    [300, 0x2f, 0x01],
  ])('a payload of %i bytes carries its length in pL pH (%i, %i) and reads back whole', (size, pL, pH) => {
    // The padding is ASCII, one byte a character in GBK, so the payload has exactly `size` bytes.
    const payload = 'https://trace.example.cn/#/'.padEnd(size, 'a')
    const bytes = new EscPos().qrData(payload).bytes()
    // The length covers cn, fn, the 0x30 byte and the data: 255 bytes of payload give 258, which
    // is 0x0102, so pL is 2 and pH is 1. The sizes tried all need a pH other than 0.
    expect(Array.from(bytes.slice(0, 8))).toEqual([0x1d, 0x28, 0x6b, pL, pH, 0x31, 0x50, 0x30])
    // The 8 are the seven bytes up to fn and the 0x30 byte.
    expect(bytes.length).toBe(size + 8)
    expect(decodeJob(bytes)).toEqual([{ op: 'qrData', text: payload }])
  })

  it('prints a trace link up to what the label holds and refuses a longer one', () => {
    // payload: sourceUrl + 'pages/farm/archives?id=' + id + ' '
    const idFor = (bytes: number) => '9'.repeat(bytes - sourceUrl.length - 'pages/farm/archives?id='.length - 1)
    // The root takes 27 bytes, the path 23 and the closing space 1, so a payload of 152 leaves an
    // id of 101 nines. Digits pass through the link's encoding unchanged, which keeps the count
    // exact.
    const fits = certificateJob({ record: { ...record, sourceId: idFor(QR_MAX_BYTES) }, other, ticks: [], sourceUrl })
    const qr = decodeJob(fits).find((c) => c.op === 'qrData') as { text: string }
    expect(qr.text).toHaveLength(QR_MAX_BYTES)
    expect(qrFitsLabel(sourceUrl, idFor(QR_MAX_BYTES))).toBe(true)
    // One byte over the limit has to fail both here and in certificateJob, so that a page asking
    // beforehand gets the same answer as the print itself.
    expect(qrFitsLabel(sourceUrl, idFor(QR_MAX_BYTES + 1))).toBe(false)
    expect(() => certificateJob({ record: { ...record, sourceId: idFor(QR_MAX_BYTES + 1) }, other, ticks: [], sourceUrl })).toThrow(QR_TOO_LONG)
    // Without a trace source there is no code, so nothing can be too long.
    expect(qrFitsLabel(sourceUrl, '')).toBe(true)
  })
})

describe('first job of a session', () => {
  // each try loads the modules afresh, so it is a first job again: nothing may be built before it
  it('is built in under 2 ms', { retry: 3 }, async () => {
    vi.resetModules()
    const fresh = await import('./certificate')
    // The clock starts after the import, so the limit covers the job and whatever it builds on
    // first use.
    const start = performance.now()
    fresh.certificateJob({ record, other, ticks: [true, false, true, false, true, false, true], sourceUrl })
    expect(performance.now() - start).toBeLessThan(2)
  })
})

describe('pieces', () => {
  it.each([
    [40, [20, 20]],
    [41, [20, 20, 1]],
    [7, [7]],
  ])('a job of %i bytes is cut into pieces of %j, never an empty one', (length, sizes) => {
    const job = Uint8Array.from({ length }, (_, i) => i)
    const pieces = piecesOf(job)
    // Cuts fall at 0, 20 and 40: a job of 41 bytes leaves one byte for the third piece, while one
    // of 40 stops before it.
    expect(pieces.map((p) => p.length)).toEqual(sizes)
    // Joined again in order, the pieces give the whole job, with no byte lost or repeated.
    expect(hex(Uint8Array.from(pieces.flatMap((p) => [...p])))).toBe(hex(job))
  })
})

describe('decoder', () => {
  it('refuses a command cut short, so a broken job does not pass as text', () => {
    // The whole command has 11 bytes: seven up to fn, the 0x30 byte and three of data. Cut to 8 it
    // still passes the check for the seven-byte start, and fails when the length of 6 asks for all
    // 11.
    const bytes = new EscPos().qrData('abc').bytes().slice(0, 8)
    expect(() => decodeJob(bytes)).toThrow(/cut short/)
  })
})
