import type { Plugin } from 'vite'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'

// Functions exported by the kit that live in another component's folder.
const FUNCTION_HOME: Record<string, string> = {
  showToast: 'toast', showLoadingToast: 'toast', showSuccessToast: 'toast', showFailToast: 'toast',
  closeToast: 'toast', setToastDefaultOptions: 'toast', allowMultipleToast: 'toast',
  showDialog: 'dialog', showConfirmDialog: 'dialog', closeDialog: 'dialog',
  showNotify: 'notify', closeNotify: 'notify',
  showImagePreview: 'image-preview',
}
// Exports that carry no style of their own.
const NO_STYLE = new Set(['ConfigProvider', 'Locale', 'useCurrentLang', 'setDialogDefaultOptions', 'resetDialogDefaultOptions', 'resetToastDefaultOptions'])

// Text and loading toasts need no icon font; the font comes with the components that draw icons.
const LEAN: Record<string, string[]> = {
  toast: ['style/base.css', 'loading/index.css', 'overlay/index.css', 'popup/index.css', 'toast/index.css'],
}

const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]\s*;?/g

function kebab(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
}

export function styleImportsFor(names: string[]): string[] {
  const dirs = new Set<string>()
  for (const raw of names) {
    const name = raw.trim().split(/\s+as\s+/)[0].replace(/^type\s+/, '').trim()
    if (!name || raw.trim().startsWith('type ') || NO_STYLE.has(name)) continue
    if (FUNCTION_HOME[name]) dirs.add(FUNCTION_HOME[name])
    else if (/^[A-Z]/.test(name) && !name.endsWith('Props') && !name.endsWith('Instance')) dirs.add(kebab(name))
  }
  return [...dirs].flatMap((d) => (LEAN[d] ? LEAN[d].map((f) => `import 'vant/es/${f}';`) : [`import 'vant/es/${d}/style/index';`]))
}

/** Adds the kit's per-component style imports next to every `import { X } from 'vant'`. */
export function vantStyles(): Plugin {
  return {
    name: 'vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)$|\.vue\?vue&type=script/.test(id)) return null
      if (!code.includes("'vant'") && !code.includes('"vant"')) return null
      let added: string[] = []
      code.replace(IMPORT, (_m, names: string) => {
        added = added.concat(styleImportsFor(names.split(',')))
        return _m
      })
      if (!added.length) return null
      return { code: [...new Set(added)].join('\n') + '\n' + code, map: null }
    },
  }
}

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const EMBEDDED_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(,url\([^)]*\)\s*format\("woff"\))?/

/**
 * The kit's icon font as a file of its own instead of inside the style sheet: a browser fetches it
 * only for a page that shows an icon, and the style sheet of every page that merely may is small.
 * The outside copy that the kit names as a fallback goes (every engine the app runs on reads woff2).
 */
export function vantIconFont(cacheDir: string): Plugin {
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id)) return null
      const font = EMBEDDED_FONT.exec(code)
      if (!font) throw new Error('vant-icon-font: the kit no longer embeds its icon font as expected')
      const file = join(cacheDir, 'vant-icon.woff2')
      mkdirSync(cacheDir, { recursive: true })
      writeFileSync(file, Buffer.from(font[1], 'base64'))
      const url = relative(dirname(id), file).split(sep).join('/')
      return { code: code.replace(font[0], `url("${url}") format("woff2")`), map: null }
    },
  }
}
