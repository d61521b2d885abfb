// The browser and the Chinese font that the end-to-end tests need. Where they are missing they are
// installed with apt-get (Debian's packages, as CI does) when the machine allows it; otherwise the
// exact command to run is named.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

export const BROWSERS = ['chromium', 'chromium-browser', 'google-chrome']
export const FONT_PACKAGE = 'fonts-wqy-microhei'

/** The machine as this file sees it; tests pass a stand-in. */
export const machine = {
  env: process.env,
  exists: (path) => existsSync(path),
  /** The full path of a command on PATH, or null. */
  which(name) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null
    } catch {
      return null
    }
  },
  /** What a command prints, or null when it cannot run. */
  output(cmd, args) {
    try {
      return execFileSync(cmd, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] })
    } catch {
      return null
    }
  },
  /** Runs a command in view of the user; its exit status. */
  run(cmd, args, env = {}) {
    return spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1
  },
  uid: () => (typeof process.getuid === 'function' ? process.getuid() : -1),
  log: (line) => console.log(line),
}

/** Chromium from the CHROMIUM_PATH setting, else the first one on PATH; null when there is none. */
export function findChromium(m = machine) {
  if (m.env.CHROMIUM_PATH) return m.exists(m.env.CHROMIUM_PATH) ? m.env.CHROMIUM_PATH : null
  for (const name of BROWSERS) {
    const found = m.which(name)
    if (found && m.exists(found)) return found
  }
  return null
}

/** A font that draws Chinese: without one the pages' texts come out as boxes. */
export function hasChineseFont(m = machine) {
  return !!m.output('fc-list', [':lang=zh', 'family'])?.trim()
}

/**
 * Makes sure the browser and the font are there, installing what is missing where it can.
 * @returns {{ ok: true, chromium: string } | { ok: false, message: string }}
 */
export function ensureBrowser(m = machine) {
  const missing = []
  // a browser named by the setting is the user's choice: it is never installed over
  if (!findChromium(m)) {
    if (m.env.CHROMIUM_PATH) return { ok: false, message: `CHROMIUM_PATH names ${m.env.CHROMIUM_PATH}, which does not exist: point it at a Chromium, or unset it.` }
    missing.push('chromium')
  }
  if (!hasChineseFont(m)) missing.push(FONT_PACKAGE)
  if (!missing.length) return { ok: true, chromium: findChromium(m) }

  const what = missing.join(' ')
  const install = ['apt-get', 'install', '-y', '--no-install-recommends', ...missing]
  if (!m.which('apt-get')) {
    return {
      ok: false,
      message: `The end-to-end tests need ${missing.includes('chromium') ? 'Chromium and ' : ''}a Chinese font, and this machine has no apt-get to install them (${what}): install them with the system's own tools, set CHROMIUM_PATH if Chromium is not on PATH as ${BROWSERS.join(', ')}, and run npm test again.`,
    }
  }
  const sudo = m.uid() === 0 ? [] : m.which('sudo') && m.run('sudo', ['-n', 'true']) === 0 ? ['sudo'] : null
  if (!sudo) {
    return { ok: false, message: `The end-to-end tests need ${what}. Install them as root, then run npm test again:\n\n  sudo ${install.join(' ')}\n` }
  }
  m.log(`Installing ${what} for the end-to-end tests ...`)
  // sudo passes no environment on, so the setting goes on its command line
  const apt = (args) => (sudo.length ? m.run('sudo', ['DEBIAN_FRONTEND=noninteractive', ...args]) : m.run(args[0], args.slice(1), { DEBIAN_FRONTEND: 'noninteractive' }))
  // the package lists of a fresh machine may be empty or old
  const installed = apt(install) === 0 || (apt(['apt-get', 'update']) === 0 && apt(install) === 0)
  const chromium = findChromium(m)
  if (installed && chromium && hasChineseFont(m)) return { ok: true, chromium }
  return { ok: false, message: `Installing ${what} did not work. Install them by hand, then run npm test again:\n\n  ${sudo.length ? 'sudo ' : ''}${install.join(' ')}\n` }
}
