// What a browser tells about itself.

export function fromUserAgent(ua: string): { platform: string; system: string; model: string } {
  const android = ua.match(/Android\s+([\d.]+)/)
  if (android) return { platform: 'android', system: `Android ${android[1]}`, model: ua.match(/;\s*([^;)]+)\s+Build\//)?.[1] ?? '' }
  const ios = ua.match(/(iPhone|iPad|iPod).*?OS\s+([\d_]+)/)
  if (ios) return { platform: 'ios', system: `iOS ${ios[2].replace(/_/g, '.')}`, model: ios[1] }
  return { platform: 'web', system: typeof navigator !== 'undefined' ? navigator.platform : '', model: '' }
}

/** A browser locks only in a full-screen installed web app; elsewhere the web manifest's orientation applies. */
export async function lockPortraitInBrowser(): Promise<void> {
  try {
    await (screen.orientation as unknown as { lock?: (o: string) => Promise<void> })?.lock?.('portrait-primary')
  } catch {
    // refused: the page keeps the browser's orientation
  }
}
