// A tiny H.264 HLS stream made here, without an encoder: every frame is one IDR picture of
// uncompressed (I_PCM) macroblocks in a baseline-profile stream, muxed into MPEG-TS segments.

class Bits {
  private bytes: number[] = []
  /**
   * Holds the `n` bits, 0 to 7, that do not yet fill a byte; the oldest is the highest.
   */
  private cur = 0
  private n = 0
  /**
   * Writes the highest bit first. Bits of the value above `width` are dropped.
   */
  u(width: number, value: number): this {
    for (let i = width - 1; i >= 0; i--) this.bit((value >> i) & 1)
    return this
  }
  /**
   * Exp-Golomb code: as many zeros as value + 1 has bits after its first, then value + 1 itself.
   * For 3 that is 4, binary 100, so 00100 is written.
   */
  ue(value: number): this {
    const code = value + 1
    const len = Math.floor(Math.log2(code))
    return this.u(len, 0).u(len + 1, code)
  }
  /**
   * Folds the sign into `ue`: 1 becomes 1, -1 becomes 2, 2 becomes 3.
   */
  se(value: number): this {
    return this.ue(value > 0 ? 2 * value - 1 : -2 * value)
  }
  bit(b: number): this {
    this.cur = (this.cur << 1) | b
    if (++this.n === 8) {
      this.bytes.push(this.cur)
      this.cur = 0
      this.n = 0
    }
    return this
  }
  align(): this {
    while (this.n) this.bit(0)
    return this
  }
  raw(data: ArrayLike<number>): this {
    for (let i = 0; i < data.length; i++) this.u(8, data[i])
    return this
  }
  /**
   * Ends the payload with a 1 bit and zeros up to the byte. The inner array itself is returned, so
   * this must be the last call.
   */
  trailing(): number[] {
    this.bit(1).align()
    return this.bytes
  }
}

/** One NAL unit with its start code, emulation prevention applied. */
function nal(refIdc: number, type: number, rbsp: number[]): number[] {
  const out = [0, 0, 0, 1, (refIdc << 5) | type]
  let zeros = 0
  for (const b of rbsp) {
    // Two zeros followed by a byte up to 3 could be taken for a start code, so 0 0 1 goes out as 0
    // 0 3 1.
    if (zeros >= 2 && b <= 3) {
      out.push(3)
      zeros = 0
    }
    out.push(b)
    zeros = b === 0 ? zeros + 1 : 0
  }
  return out
}

/**
 * Sizes are stored in macroblocks minus one, 64 giving 3, so width and height must be multiples of
 * 16.
 */
function sps(width: number, height: number): number[] {
  return new Bits()
    .u(8, 66) // baseline
    .u(8, 0xc0) // constrained baseline
    .u(8, 30) // level 3.0
    .ue(0)
    .ue(0) // log2_max_frame_num - 4
    .ue(2) // picture order follows decoding order
    .ue(1)
    .u(1, 0)
    .ue(width / 16 - 1)
    .ue(height / 16 - 1)
    .u(1, 1) // frames only
    .u(1, 1)
    .u(1, 0) // no cropping
    .u(1, 0) // no VUI
    .trailing()
}

function pps(): number[] {
  return new Bits().ue(0).ue(0).u(1, 0).u(1, 0).ue(0).ue(0).ue(0).u(1, 0).u(2, 0).se(0).se(0).se(0).u(1, 0).u(1, 0).u(1, 0).trailing()
}

/** An IDR picture whose luma is a diagonal gradient that moves with `frame`. */
function idr(width: number, height: number, frame: number): number[] {
  // The four-bit frame number fits the 0 that the SPS gives for log2_max_frame_num - 4. The IDR id
  // alternates since two IDR pictures in a row must differ in it.
  const b = new Bits().ue(0).ue(7).ue(0).u(4, 0).ue(frame % 2).u(1, 0).u(1, 0).se(0)
  const mbW = width / 16
  const mbH = height / 16
  for (let my = 0; my < mbH; my++) {
    for (let mx = 0; mx < mbW; mx++) {
      b.ue(25).align() // I_PCM
      const luma: number[] = []
      // Stays within 16 to 215; the first pixel is 16 in frame 0 and 24 in frame 1.
      for (let y = 0; y < 16; y++) for (let x = 0; x < 16; x++) luma.push(16 + ((mx * 16 + x + my * 16 + y + frame * 8) % 200))
      b.raw(luma)
      b.raw(new Array(64).fill(90 + frame * 10))
      b.raw(new Array(64).fill(160))
    }
  }
  return b.trailing()
}

const AUD = [0, 0, 0, 1, 0x09, 0x10]

/**
 * SPS and PPS go with every picture, so decoding can start at any frame.
 */
function accessUnit(width: number, height: number, frame: number): Uint8Array {
  return Uint8Array.from([...AUD, ...nal(3, 7, sps(width, height)), ...nal(3, 8, pps()), ...nal(3, 5, idr(width, height, frame))])
}

// ---- MPEG-TS ----

function crc32(bytes: number[]): number {
  let crc = 0xffffffff
  for (const byte of bytes) {
    crc ^= byte << 24
    for (let i = 0; i < 8; i++) crc = crc & 0x80000000 ? (crc << 1) ^ 0x04c11db7 : crc << 1
  }
  return crc >>> 0
}

function withCrc(section: number[]): number[] {
  const c = crc32(section)
  return [...section, (c >>> 24) & 0xff, (c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff]
}

const PMT_PID = 0x1000
const VIDEO_PID = 0x100

function psiPacket(pid: number, section: number[]): number[] {
  const payload = [0, ...withCrc(section)]
  const p = [0x47, 0x40 | (pid >> 8), pid & 0xff, 0x10, ...payload]
  while (p.length < 188) p.push(0xff)
  return p
}

/**
 * The length 0x0d counts what follows it, CRC included: 9 + 4 = 13. Adding bytes means changing
 * it.
 */
const pat = () => psiPacket(0, [0x00, 0xb0, 0x0d, 0x00, 0x01, 0xc1, 0x00, 0x00, 0x00, 0x01, 0xe0 | (PMT_PID >> 8), PMT_PID & 0xff])
const pmt = () =>
  psiPacket(PMT_PID, [0x02, 0xb0, 0x12, 0x00, 0x01, 0xc1, 0x00, 0x00, 0xe0 | (VIDEO_PID >> 8), VIDEO_PID & 0xff, 0xf0, 0x00, 0x1b, 0xe0 | (VIDEO_PID >> 8), VIDEO_PID & 0xff, 0xf0, 0x00])

/**
 * Spreads 33 bits over five bytes with marker bits; 90000 gives 21 00 05 bf 21 in hex. The top
 * bits are divided out because shifts see 32 bits only.
 */
function timestamp(prefix: number, t: number): number[] {
  const hi = Math.floor(t / 2 ** 30) & 0x07
  return [(prefix << 4) | (hi << 1) | 1, (t >> 22) & 0xff, ((t >> 14) & 0xfe) | 1, (t >> 7) & 0xff, ((t << 1) & 0xfe) | 1]
}

function pesPackets(frame: Uint8Array, pts: number, counter: { cc: number }): number[] {
  const pes = [0, 0, 1, 0xe0, 0, 0, 0x80, 0x80, 5, ...timestamp(2, pts), ...frame]
  const out: number[] = []
  let offset = 0
  let first = true
  while (offset < pes.length) {
    let adaptation: number[] = []
    if (first) {
      const pcr = pts - 3000
      adaptation = [0x50, (pcr >>> 25) & 0xff, (pcr >>> 17) & 0xff, (pcr >>> 9) & 0xff, (pcr >>> 1) & 0xff, ((pcr & 1) << 7) | 0x7e, 0]
    }
    const room = 184 - (adaptation.length ? adaptation.length + 1 : 0)
    const left = pes.length - offset
    // 184 bytes follow the packet header. With 100 left, `need` is 83, and 1 + 83 + 100 fills
    // them; with exactly `room` left no stuffing is needed.
    if (left < room) {
      // stuff the adaptation field so the last piece fills the packet
      const need = 184 - left - 1
      if (!adaptation.length) adaptation = need > 0 ? [0x00, ...new Array(need - 1).fill(0xff)] : []
      else adaptation = [...adaptation, ...new Array(184 - left - 1 - adaptation.length).fill(0xff)]
      const header = [0x47, (first ? 0x40 : 0) | (VIDEO_PID >> 8), VIDEO_PID & 0xff, 0x30 | (counter.cc++ & 0x0f)]
      out.push(...header, adaptation.length, ...adaptation, ...pes.slice(offset))
      offset = pes.length
    } else {
      const control = adaptation.length ? 0x30 : 0x10
      const header = [0x47, (first ? 0x40 : 0) | (VIDEO_PID >> 8), VIDEO_PID & 0xff, control | (counter.cc++ & 0x0f)]
      out.push(...header, ...(adaptation.length ? [adaptation.length, ...adaptation] : []), ...pes.slice(offset, offset + room))
      offset += room
    }
    first = false
  }
  return out
}

export interface HlsFixture {
  /** File name to content: the playlist `live.m3u8` and its segments. */
  files: Record<string, Uint8Array | string>
  width: number
  height: number
}

/** `segments` segments of one second, five frames each, 64 by 64 pixels. */
export function makeHlsFixture(segments = 3): HlsFixture {
  const width = 64
  const height = 64
  const fps = 5
  const files: HlsFixture['files'] = {}
  // One continuity counter runs through all segments, as they form one stream.
  const counter = { cc: 0 }
  let playlist = '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:1\n#EXT-X-MEDIA-SEQUENCE:0\n#EXT-X-PLAYLIST-TYPE:VOD\n'
  for (let s = 0; s < segments; s++) {
    const bytes: number[] = [...pat(), ...pmt()]
    for (let f = 0; f < fps; f++) {
      // Counts on across segments: at 18000 ticks a frame, frame 0 shows at 90000 and frame 5, the
      // first of the second segment, at 180000.
      const n = s * fps + f
      bytes.push(...pesPackets(accessUnit(width, height, n), 90000 + n * (90000 / fps), counter))
    }
    files[`seg${s}.ts`] = Uint8Array.from(bytes)
    playlist += `#EXTINF:1.000,\nseg${s}.ts\n`
  }
  // The end mark goes last: with it a player takes the list as complete and does not ask for more.
  files['live.m3u8'] = playlist + '#EXT-X-ENDLIST\n'
  return { files, width, height }
}
