// Chosen, drawn and captured files are kept here under a local path until an upload reads them.

const files = new Map<string, { blob: Blob; name: string }>()

/** Makes a chosen or drawn file reachable by a local path, as the upload takes it. */
export function registerLocalFile(blob: Blob, name = 'file'): string {
  const path = URL.createObjectURL(blob)
  files.set(path, { blob, name })
  return path
}

/** The file name ending of a blob's type: "jpg" for image/jpeg, "bin" when it has none. */
export function extensionOf(blob: Blob): string {
  return (blob.type.split('/')[1] || 'bin').replace('jpeg', 'jpg').replace(/\W.*$/, '')
}

/** The file behind a local path: a registered one with its name, else whatever the path fetches. */
export async function readLocalFile(path: string): Promise<{ blob: Blob; name: string }> {
  const known = files.get(path)
  if (known) return known
  const res = await fetch(path)
  const blob = await res.blob()
  return { blob, name: `file.${extensionOf(blob)}` }
}
