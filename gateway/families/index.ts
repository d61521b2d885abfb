import { readdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Family } from '../protocol'

const here = dirname(fileURLToPath(import.meta.url))

/**
 * Every family of server methods in this folder (one file each, exporting `family`); each brings its
 * tables, its demo data and its methods. Families seed in their `order`, lowest first.
 */
export async function loadFamilies(): Promise<Family[]> {
  const files = readdirSync(here).filter((f) => /^[a-z][\w-]*\.ts$/.test(f) && f !== 'index.ts' && !f.endsWith('.test.ts'))
  const loaded = await Promise.all(files.map(async (f) => (await import(`./${f}`)).family as Family | undefined))
  return loaded.filter((f): f is Family => !!f).sort((a, b) => (a.order ?? 50) - (b.order ?? 50) || a.name.localeCompare(b.name))
}
