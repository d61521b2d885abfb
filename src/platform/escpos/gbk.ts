// The printer takes Chinese in GBK. The table comes from the browser's own GBK decoder, once, on first use.
let table: Map<string, number> | undefined

function build(): Map<string, number> {
  const map = new Map<string, number>()
  const decoder = new TextDecoder('gbk')
  const trails: number[] = []
  for (let t = 0x40; t <= 0xfe; t++) if (t !== 0x7f) trails.push(t)
  const row = new Uint8Array(trails.length * 2)
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    trails.forEach((t, i) => {
      row[i * 2] = lead
      row[i * 2 + 1] = t
    })
    const chars = Array.from(decoder.decode(row))
    // a row that does not decode one character per pair is read pair by pair
    const each = chars.length === trails.length ? chars : trails.map((t) => decoder.decode(new Uint8Array([lead, t])))
    each.forEach((ch, i) => {
      if (ch.length === 1 && ch !== '\ufffd' && !map.has(ch)) map.set(ch, (lead << 8) | trails[i])
    })
  }
  return map
}

/** The text in GBK; a character that GBK lacks becomes "?". */
export function encodeGbk(text: string): Uint8Array {
  table ??= build()
  const out: number[] = []
  for (const ch of text) {
    const code = ch.codePointAt(0)!
    if (code < 0x80) {
      out.push(code)
      continue
    }
    const pair = table.get(ch)
    if (pair === undefined) out.push(0x3f)
    else out.push(pair >> 8, pair & 0xff)
  }
  return Uint8Array.from(out)
}
