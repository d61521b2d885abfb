// Draws the app's icons and launch screens into android/ and ios/ (`npm run native:assets`).
// The pictures are committed; run this only when the mark changes. It needs Chromium.
import { chromium } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { chromiumPath } from '../tests/e2e/support.ts'

const BRAND = '#50a480'

/** The mark, an ear of grain over a leaf, in a 100 by 100 box. */
function mark(color: string): string {
  const grains = [
    [50, 22, 0],
    [43, 33, -32],
    [57, 33, 32],
    [43, 45, -32],
    [57, 45, 32],
    [43, 57, -32],
    [57, 57, 32],
  ]
    .map(([x, y, a]) => `<ellipse cx="${x}" cy="${y}" rx="5.2" ry="9" transform="rotate(${a} ${x} ${y})"/>`)
    .join('')
  return `<g fill="${color}">${grains}
    <path d="M48.6 62 L51.4 62 L51.6 90 Q50 92 48.4 90 Z"/>
    <path d="M50 88 C40 86 27 78 22 64 C34 66 45 74 50 84 Z"/>
    <path d="M50 88 C60 86 73 78 78 64 C66 66 55 74 50 84 Z" opacity="0.75"/></g>`
}

type Shape = 'square' | 'rounded' | 'circle' | 'foreground'

/** An icon of `size` pixels: the white mark on the brand colour, or the mark alone for Android's adaptive icon. */
function icon(size: number, shape: Shape): string {
  const plate =
    shape === 'square' ? `<rect width="100" height="100" fill="${BRAND}"/>`
    : shape === 'rounded' ? `<rect x="4" y="4" width="92" height="92" rx="18" fill="${BRAND}"/>`
    : shape === 'circle' ? `<circle cx="50" cy="50" r="46" fill="${BRAND}"/>`
    : ''
  // the adaptive icon shows only its middle 66 of 108 parts: the mark keeps inside that
  const inner = shape === 'foreground' ? 'translate(27 27) scale(0.46)' : 'translate(17 15) scale(0.66)'
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">${plate}<g transform="${inner}">${mark('#ffffff')}</g></svg>`
}

/** A launch screen: the brand mark and the app's name on white, in the middle, so any crop keeps them. */
function splash(width: number, height: number): string {
  const side = Math.min(width, height) * 0.22
  const x = (width - side) / 2
  const y = height / 2 - side * 0.75
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="100%" height="100%" fill="#ffffff"/>
    <g transform="translate(${x} ${y}) scale(${side / 100})">${mark(BRAND)}</g>
    <text x="${width / 2}" y="${y + side * 1.32}" text-anchor="middle" font-family="WenQuanYi Micro Hei, Noto Sans CJK SC, sans-serif"
      font-size="${side * 0.3}" letter-spacing="${side * 0.06}" fill="${BRAND}">穗维安</text></svg>`
}

interface Picture {
  file: string
  width: number
  height: number
  svg: string
  transparent?: boolean
}

const res = 'android/app/src/main/res'
const densities: Array<[string, number]> = [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]]
const portrait: Record<string, [number, number]> = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] }

const pictures: Picture[] = [
  ...densities.flatMap(([d, k]): Picture[] => [
    { file: `${res}/mipmap-${d}/ic_launcher.png`, width: 48 * k, height: 48 * k, svg: icon(48 * k, 'rounded'), transparent: true },
    { file: `${res}/mipmap-${d}/ic_launcher_round.png`, width: 48 * k, height: 48 * k, svg: icon(48 * k, 'circle'), transparent: true },
    { file: `${res}/mipmap-${d}/ic_launcher_foreground.png`, width: 108 * k, height: 108 * k, svg: icon(108 * k, 'foreground'), transparent: true },
    { file: `${res}/drawable-port-${d}/splash.png`, width: portrait[d][0], height: portrait[d][1], svg: splash(...portrait[d]) },
    { file: `${res}/drawable-land-${d}/splash.png`, width: portrait[d][1], height: portrait[d][0], svg: splash(portrait[d][1], portrait[d][0]) },
  ]),
  { file: `${res}/drawable/splash.png`, width: 480, height: 320, svg: splash(480, 320) },
  // the store icon of iOS must be opaque: the system rounds its corners
  { file: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', width: 1024, height: 1024, svg: icon(1024, 'square') },
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) => ({
    file: `ios/App/App/Assets.xcassets/Splash.imageset/${name}`,
    width: 2732,
    height: 2732,
    svg: splash(2732, 2732),
  })),
]

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
try {
  const page = await browser.newPage()
  for (const p of pictures) {
    await page.setViewportSize({ width: p.width, height: p.height })
    await page.setContent(`<html><body style="margin:0;background:transparent">${p.svg}</body></html>`)
    mkdirSync(dirname(p.file), { recursive: true })
    await page.screenshot({ path: p.file, omitBackground: !!p.transparent, clip: { x: 0, y: 0, width: p.width, height: p.height } })
  }
  console.log(`${pictures.length} pictures drawn`)
} finally {
  await browser.close()
}
