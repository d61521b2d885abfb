import { describe, expect, it } from 'vitest'
import { certificateJob, piecesOf, TICKED, UNTICKED } from './certificate'
import { decodeJob, printedLines } from './decode'
import { EscPos } from './builder'
import { encodeGbk } from './gbk'
import withSourceTicked from './fixtures/with-source-ticked.hex?raw'
import noSourceUnticked from './fixtures/no-source-unticked.hex?raw'

// The fixtures were written with the system's own GBK converter, apart from this code.
const bytesOf = (fixture: string) => {
  const hex = fixture
    .split('\n')
    .map((l) => l.replace(/#.*$/, ''))
    .join('')
    .replace(/\s+/g, '')
  return Uint8Array.from(hex.match(/../g)!.map((h) => parseInt(h, 16)))
}
const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')

const record = { productName: '苹果-红富士', stock: '120.5', issueDate: '2026-03-08', sourceId: '12' }
const other = { address: '陕西省西安市鄠邑区草堂街道', phone: '13800000001', signature: '张建国' }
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
    expect(lines).toContain(`${UNTICKED}内部质量控制\t${TICKED}自我承诺`)
    expect(lines).toContain(' 【数量/重量】120.5公斤')
    expect(commands.filter((c) => c.op === 'qrData')).toEqual([{ op: 'qrData', text: sourceUrl + 'pages/farm/archives?id=12 ' }])
    expect(commands.slice(-6).map((c) => c.op)).toEqual(['qrModuleSize', 'qrErrorCorrection', 'qrData', 'qrPrint', 'feed', 'feed'])
    expect(commands).toContainEqual({ op: 'qrErrorCorrection', n: 49 })
    expect(commands).toContainEqual({ op: 'position', dots: 320 })
  })

  it('puts no QR code on a certificate without a trace source, and prints missing producer data as nothing', () => {
    const commands = decodeJob(certificateJob({ record: { ...record, sourceId: '' }, other: {}, ticks: [], sourceUrl }))
    expect(commands.some((c) => c.op.startsWith('qr'))).toBe(false)
    expect(printedLines(commands)).toContain(' 【产地】')
    expect(printedLines(commands)).toContain(' 【生产者盖章或签名】')
    expect(commands.slice(-10).every((c) => c.op === 'feed')).toBe(true)
  })

  it('encodes an id that is not plain in the trace link', () => {
    const commands = decodeJob(certificateJob({ record: { ...record, sourceId: '7&x=1' }, other, ticks: [], sourceUrl }))
    expect(commands.find((c) => c.op === 'qrData')).toEqual({ op: 'qrData', text: sourceUrl + 'pages/farm/archives?id=7%26x%3D1 ' })
  })
})

describe('GBK text', () => {
  it.each([
    ['ASCII stays as it is', 'A1-?', '41312d3f'],
    ['Chinese and the tick sign', '承√', 'b3d0a1cc'],
    ['a character outside GBK becomes "?"', '苹😀果', 'c6bb3fb9fb'],
    ['full-width punctuation', '：，', 'a3baa3ac'],
  ])('%s', (_case, text, expected) => expect(hex(encodeGbk(text))).toBe(expected))
})

describe('pieces', () => {
  it.each([
    [40, [20, 20]],
    [41, [20, 20, 1]],
    [7, [7]],
  ])('a job of %i bytes is cut into pieces of %j, never an empty one', (length, sizes) => {
    const job = Uint8Array.from({ length }, (_, i) => i)
    const pieces = piecesOf(job)
    expect(pieces.map((p) => p.length)).toEqual(sizes)
    expect(hex(Uint8Array.from(pieces.flatMap((p) => [...p])))).toBe(hex(job))
  })
})

describe('decoder', () => {
  it('refuses a command cut short, so a broken job does not pass as text', () => {
    const bytes = new EscPos().qrData('abc').bytes().slice(0, 8)
    expect(() => decodeJob(bytes)).toThrow(/cut short/)
  })
})
