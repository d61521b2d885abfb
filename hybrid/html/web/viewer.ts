// The app's PDF viewer: shows the document whose address stands, encoded, in the query key `file`.
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs'
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url'

const status = document.getElementById('status')!
const pages = document.getElementById('pages')!

/**
 * An empty text hides the status line, which is how the first drawn page takes the message away.
 */
function say(text: string) {
  status.textContent = text
  status.hidden = !text
}

/** Only http(s) documents and the app's own; anything else is not fetched. */
function documentUrl(): string | null {
  const file = new URLSearchParams(location.search).get('file')
  if (!file) return null
  try {
    // A relative address resolves against the viewer's own; one that cannot be parsed throws and
    // ends as null, like a refused scheme.
    const url = new URL(file, location.href)
    if (url.protocol === 'http:' || url.protocol === 'https:' || url.origin === location.origin) return url.href
  } catch {
    // not an address
  }
  return null
}

async function show(url: string) {
  pdfjs.GlobalWorkerOptions.workerSrc = workerUrl
  const doc = await pdfjs.getDocument({ url, isEvalSupported: false }).promise
  const ratio = window.devicePixelRatio || 1
  const width = document.documentElement.clientWidth - 16
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n)
    const base = page.getViewport({ scale: 1 })
    // The canvas holds device pixels while its style holds CSS pixels, so text stays sharp. With a
    // width of 360, a page 600 wide and a ratio of 2, the scale is 1.2: a canvas of 720 pixels
    // shown at 360px.
    const viewport = page.getViewport({ scale: (width / base.width) * ratio })
    const canvas = document.createElement('canvas')
    canvas.width = Math.floor(viewport.width)
    canvas.height = Math.floor(viewport.height)
    canvas.style.width = `${Math.floor(viewport.width / ratio)}px`
    canvas.style.height = `${Math.floor(viewport.height / ratio)}px`
    canvas.dataset.page = String(n)
    pages.appendChild(canvas)
    // Awaited, so pages are drawn one at a time and in order.
    await page.render({ canvas, canvasContext: canvas.getContext('2d')!, viewport }).promise
    if (n === 1) say('')
  }
  // Set only once the last page is drawn; a failure on the way leaves it unset.
  document.body.dataset.rendered = String(doc.numPages)
}

const url = documentUrl()
if (!url) say('无法打开该文档')
else
  show(url).catch((e) => {
    console.error('pdf:', e)
    say('文档加载失败')
  })
