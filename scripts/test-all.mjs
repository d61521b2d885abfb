// `npm test`: everything CI checks, in order, ending with one line "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { ensureBrowser } from './browser.mjs'

/**
 * The totals mix units: a check adds one, while a test project adds its number of tests.
 */
let passed = 0
let failed = 0
const bin = (name) => `node_modules/.bin/${name}`

/**
 * Leaves the totals to its callers. A command that cannot start or is killed by a signal has
 * status null, which also gives false.
 */
function step(title, cmd, args, env = {}) {
  console.log(`\n=== ${title} ===`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return r.status === 0
}

function check(title, cmd, args) {
  if (step(title, cmd, args)) passed++
  else {
    failed++
    console.log(`FAILED: ${title}`)
  }
}

function tests(title, project) {
  const out = `test-results/${project}.json`
  // Without this, a run that dies before writing its report would be counted with the figures of
  // an earlier one.
  rmSync(out, { force: true })
  const okay = step(title, bin('vitest'), ['run', '--project', project, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`])
  if (!existsSync(out)) {
    failed++
    console.log(`FAILED: ${title} (no report)`)
    return
  }
  const r = JSON.parse(readFileSync(out, 'utf8'))
  passed += r.numPassedTests
  failed += r.numFailedTests
  // a file that cannot even load counts as one failure
  const broken = r.testResults.filter((f) => f.status === 'failed' && f.assertionResults.length === 0).length
  failed += broken
  // Covers a run that fails though its report shows no failure: 40 passed, none failed and a
  // non-zero exit still adds one.
  if (!okay && r.numFailedTests === 0 && broken === 0) failed++
}

// a fresh machine gets the end-to-end tests' browser first, or is told how
const browser = ensureBrowser()
if (!browser.ok) {
  console.log(`\n${browser.message}`)
  console.log('\n0 passed, 1 failed')
  process.exit(1)
}
// A path the caller has set is kept. Setting it on process.env hands it to every later step, as
// `step` copies that environment.
process.env.CHROMIUM_PATH ??= browser.chromium

mkdirSync('test-results', { recursive: true })
check('type check (app)', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'])
check('type check (gateway)', bin('tsc'), ['--noEmit', '-p', 'gateway/tsconfig.json'])
tests('unit and component tests', 'unit')
tests('simulated gateway tests', 'gateway')
const built = step('production build', bin('vite'), ['build'])
if (built) passed++
else failed++
// The remaining steps are skipped after a failed build, which then counts as a single failure.
if (built) {
  check('first-load size budgets', 'node', ['scripts/size-report.mjs'])
  tests('end-to-end tests (Chromium)', 'e2e')
}
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
