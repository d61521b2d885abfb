import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildServer } from './server'

const freshFile = () => join(mkdtempSync(join(tmpdir(), 'swa-db-')), 'gateway.db')

describe('the database file', () => {
  it('syncs every commit in WAL, at the first start and every later one', async () => {
    const file = freshFile()
    for (let start = 0; start < 2; start++) {
      const gw = await buildServer({ db: file })
      expect(gw.db.pragma('journal_mode', { simple: true })).toBe('wal')
      // FULL: an answered write is on disk before its answer, so a power cut keeps it too
      expect(gw.db.pragma('synchronous', { simple: true })).toBe(2)
      await gw.app.close()
    }
  })
})
