/*
 * Runs ensureBrowser against a fake machine that keeps its state in memory, so nothing is really
 * installed. Each case describes a machine by a few options, then checks the result and the exact
 * commands that were recorded. A successful fake install changes what later lookups find, as
 * ensureBrowser looks again afterwards.
 */
import { describe, expect, it } from 'vitest'
import { ensureBrowser } from './browser.mjs'

// `npm test` on a fresh machine: what it installs, and what it asks the user to run when it cannot.

interface Fake {
  root?: boolean
  /**
   * With 'password' sudo is on PATH but its non-interactive probe fails; with 'free' the probe
   * succeeds. Leaving it out is the same as 'none'.
   */
  sudo?: 'none' | 'password' | 'free'
  apt?: boolean
  chromium?: boolean
  font?: boolean
  /** apt-get install works only after apt-get update. */
  staleLists?: boolean
  env?: Record<string, string>
}

function fakeMachine(o: Fake) {
  // Installing changes these flags, and the lookups below read them at each call.
  const state = { chromium: !!o.chromium, font: !!o.font, updated: false }
  const ran: string[] = []
  const m = {
    env: o.env ?? {},
    // /opt/chrome exists on every fake machine but is never on PATH, so it can be found only
    // through CHROMIUM_PATH.
    exists: (path: string) => (path === '/usr/bin/chromium' ? state.chromium : path === '/opt/chrome' ? true : false),
    which: (name: string) =>
      name === 'chromium' ? (state.chromium ? '/usr/bin/chromium' : null) : name === 'apt-get' ? (o.apt ? '/usr/bin/apt-get' : null) : name === 'sudo' ? (o.sudo && o.sudo !== 'none' ? '/usr/bin/sudo' : null) : null,
    output: (cmd: string) => (cmd === 'fc-list' ? (state.font ? 'WenQuanYi Micro Hei\n' : '') : null),
    run(cmd: string, args: string[]) {
      ran.push([cmd, ...args].join(' '))
      if (cmd === 'sudo' && args[0] === '-n') return o.sudo === 'free' ? 0 : 1
      // Dropping sudo and the NAME=value setting leaves apt-get first and its verb second, the
      // same shape as a direct call by root.
      const apt = cmd === 'sudo' ? args.filter((a) => !a.includes('=')) : [cmd, ...args]
      if (apt[1] === 'update') return (state.updated = true), 0
      if (apt[1] === 'install') {
        // A non-zero status makes ensureBrowser refresh the package lists and try once more, which
        // gives the install, update, install sequence expected below.
        if (o.staleLists && !state.updated) return 100
        if (apt.includes('chromium')) state.chromium = true
        if (apt.includes('fonts-wqy-microhei')) state.font = true
        return 0
      }
      return 1
    },
    // Any id but 0 sends ensureBrowser down the sudo path.
    uid: () => (o.root ? 0 : 1000),
    log: () => {},
  }
  return { m, ran }
}

describe('the browser for the end-to-end tests', () => {
  it('is taken as it is when Chromium and a Chinese font are there', () => {
    const { m, ran } = fakeMachine({ chromium: true, font: true, apt: true, root: true })
    expect(ensureBrowser(m)).toEqual({ ok: true, chromium: '/usr/bin/chromium' })
    expect(ran).toEqual([])
  })

  it.each([
    ['as root', { root: true, apt: true }, ['apt-get install -y --no-install-recommends chromium fonts-wqy-microhei']],
    ['with sudo that needs no password', { sudo: 'free' as const, apt: true, font: true }, ['sudo -n true', 'sudo DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends chromium']],
    ['after fresh package lists', { root: true, apt: true, staleLists: true }, ['apt-get install -y --no-install-recommends chromium fonts-wqy-microhei', 'apt-get update', 'apt-get install -y --no-install-recommends chromium fonts-wqy-microhei']],
  ])('is installed with apt-get %s', (_how, fake, commands) => {
    const { m, ran } = fakeMachine(fake)
    expect(ensureBrowser(m)).toEqual({ ok: true, chromium: '/usr/bin/chromium' })
    expect(ran).toEqual(commands)
  })

  it.each([
    ['no root and a sudo that asks for a password', { sudo: 'password' as const, apt: true }, 'sudo apt-get install -y --no-install-recommends chromium fonts-wqy-microhei'],
    ['no root and no sudo', { apt: true, font: true }, 'sudo apt-get install -y --no-install-recommends chromium\n'],
    ['no apt-get', { root: true, font: true }, 'set CHROMIUM_PATH'],
    ['a CHROMIUM_PATH that does not exist', { env: { CHROMIUM_PATH: '/nowhere/chrome' }, root: true, apt: true, font: true }, 'CHROMIUM_PATH names /nowhere/chrome'],
  ])('stops with what to run when there is %s', (_why, fake, told) => {
    const { m, ran } = fakeMachine(fake)
    const result = ensureBrowser(m)
    expect(result.ok).toBe(false)
    expect(result.ok ? '' : result.message).toContain(told)
    // The sudo probe may have run, so only install commands are ruled out.
    expect(ran.filter((r) => r.includes('install'))).toEqual([])
  })

  it('takes the browser named by CHROMIUM_PATH without looking further', () => {
    // With no apt option and no Chromium on PATH, success can come only from the setting.
    const { m, ran } = fakeMachine({ env: { CHROMIUM_PATH: '/opt/chrome' }, font: true })
    expect(ensureBrowser(m)).toEqual({ ok: true, chromium: '/opt/chrome' })
    expect(ran).toEqual([])
  })
})
