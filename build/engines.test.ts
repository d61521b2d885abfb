import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

// The Node versions the project says it runs on are the versions every installed package runs on:
// a package that wants a newer Node warns on `npm ci` and may break there.

const require = createRequire(import.meta.url)
const semver = require('semver') as {
  satisfies(version: string, range: string): boolean
  minVersion(range: string): { version: string } | null
}

interface Locked {
  version?: string
  engines?: { node?: string } | string[]
  optional?: boolean
  os?: string[]
  cpu?: string[]
}

const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { engines: { node: string } }
const lock = JSON.parse(readFileSync('package-lock.json', 'utf8')) as { packages: Record<string, Locked> }
const readme = readFileSync('README.md', 'utf8')

/** The lowest version of each branch of the range: "^20.19.0 || >=22.12.0" gives 20.19.0 and 22.12.0. */
const lowest = (range: string) => range.split('||').map((part) => semver.minVersion(part.trim())!.version)

describe('supported Node versions', () => {
  it('are stated in package.json and in the README', () => {
    expect(lowest(pkg.engines.node)).toEqual(['20.19.0', '22.12.0'])
    expect(readme).toContain('Node.js 20.19 or later')
  })

  it.each(lowest(pkg.engines.node))('every locked package runs on Node %s', (version) => {
    const refusing = Object.entries(lock.packages)
      .filter(([path, p]) => path && !Array.isArray(p.engines) && p.engines?.node && !semver.satisfies(version, p.engines.node))
      // a native binding for another system or processor (a wasm one among them) is never installed here
      .filter(([, p]) => !(p.optional && ((p.os && !p.os.includes(process.platform)) || (p.cpu && !p.cpu.includes(process.arch)))))
      .map(([path, p]) => `${path.replace(/^.*node_modules\//, '')}@${p.version} wants node ${(p.engines as { node: string }).node}`)
    expect(refusing).toEqual([])
  })
})
