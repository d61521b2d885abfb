/** A rendered element as a PNG data URL; the capture library loads only when a page asks for one. */
export async function captureElement(el: HTMLElement): Promise<string> {
  const { default: html2canvas } = await import('html2canvas')
  const rect = el.getBoundingClientRect()
  const canvas = await html2canvas(el, {
    width: rect.width,
    height: rect.height,
    scrollX: 0,
    scrollY: 0,
    x: 0,
    y: 0,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    useCORS: true,
    backgroundColor: '#ffffff',
  })
  return canvas.toDataURL('image/png')
}
