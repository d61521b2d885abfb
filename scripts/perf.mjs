// `npm run perf`: builds the app, serves the build as `npm start` does (a fresh demo database), and runs
// Lighthouse (mobile, simulated throttling) on the login page and the archive page of a demo batch with
// the system's Chromium, five interleaved rounds; prints the median of each figure. Not part of `npm test`.
import { spawn, spawnSync, execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'

/**
 * Each round measures both pages, so the default of 5 gives ten Lighthouse runs. An odd number
 * makes each page's median a value that was really measured.
 */
const ROUNDS = Number(process.env.PERF_ROUNDS ?? 5)

function chromiumPath() {
  // The override is returned as it stands, without a check that the file exists.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `which` exits with an error for an unknown name, which makes execFileSync throw, so the
      // loop goes on to the next name. Its output ends in a newline, hence the trim.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // not this one
    }
  }
  throw new Error('no Chromium found: install it or set CHROMIUM_PATH')
}

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only once the
 * probe has closed, or the port would still be taken when the server wants it.
 */
const freePort = () =>
  new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })

/**
 * A refused connection and a reply with an error status are treated alike: both are tried again
 * after 200 ms until the time is up.
 */
async function waitFor(url, ms = 30000) {
  const end = Date.now() + ms
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`${url} did not answer within ${ms / 1000} s`)
}

/** The first demo batch whose archive a viewer without a session may open. */
async function publicBatch(origin) {
  for (let id = 1; id <= 50; id++) {
    const r = await (await fetch(`${origin}/api/gateway?appKey=${process.env.GATEWAY_APP_KEY ?? 'nongsuiweian'}&pampasCall=plant.origin&plantId=${id}`)).json()
    // A batch with an empty certifications list is passed over too, as its length of 0 counts as
    // false.
    if (r.code === 200 && r.result?.certifications?.length) return id
  }
  throw new Error('no demo batch with a public archive')
}

/**
 * Sorts a copy, by number, so the caller's array keeps its order. [3, 1, 2] gives 2; [4, 1, 3, 2]
 * has no middle value and gives (2 + 3) / 2 = 2.5.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/**
 * Every call launches a browser of its own and ends it in `finally`, so a failed run leaves none
 * behind.
 */
async function measure(url) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  })
  try {
    const { lhr } = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], output: 'json', logLevel: 'error' })
    const a = lhr.audits
    if (process.env.PERF_REPORT_DIR) {
      const { writeFileSync } = await import('node:fs')
      // The name depends on the page alone, so each round overwrites the last one's report and the
      // final round's remains.
      writeFileSync(join(process.env.PERF_REPORT_DIR, `${new URL(url).hash.includes('archives') ? 'archive' : 'login'}.json`), JSON.stringify(lhr))
    }
    return {
      score: Math.round(lhr.categories.performance.score * 100),
      fcp: a['first-contentful-paint'].numericValue,
      lcp: a['largest-contentful-paint'].numericValue,
      tbt: a['total-blocking-time'].numericValue,
      cls: a['cumulative-layout-shift'].numericValue,
      bytes: a['total-byte-weight'].numericValue,
      // Lighthouse's measure of the machine's speed at the time: a busy machine scores lower, and its
      // long tasks (TBT) grow with it
      benchmark: lhr.environment.benchmarkIndex,
    }
  } finally {
    await chrome.kill()
  }
}

async function main() {
  // Any non-empty value skips the build, even "0".
  if (!process.env.SKIP_BUILD) {
    console.log('building the app ...')
    if (spawnSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn'], { stdio: 'inherit' }).status !== 0) process.exit(1)
  }
  const port = await freePort()
  const data = mkdtempSync(join(tmpdir(), 'swa-perf-'))
  // The keys after the spread win over the caller's environment, so the server uses the port and
  // data directory made here.
  const server = spawn('node_modules/.bin/tsx', ['gateway/start.ts'], {
    env: { ...process.env, SKIP_BUILD: '1', PORT: String(port), HOST: '127.0.0.1', DATA_DIR: data },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const origin = `http://127.0.0.1:${port}`
  try {
    await waitFor(`${origin}/`)
    const id = await publicBatch(origin)
    const pages = [
      ['login', `${origin}/#/pages/login/login`],
      ['archive', `${origin}/#/pages/farm/archives?id=${id}`],
    ]
    const runs = Object.fromEntries(pages.map(([name]) => [name, []]))
    for (let round = 1; round <= ROUNDS; round++) {
      // Alternating the pages within a round spreads a slow spell of the machine over both instead
      // of one.
      for (const [name, url] of pages) {
        const r = await measure(url)
        runs[name].push(r)
        console.log(`round ${round} ${name.padEnd(7)} score ${r.score}  LCP ${(r.lcp / 1000).toFixed(2)} s  CLS ${r.cls.toFixed(3)}`)
      }
    }
    const all = Object.values(runs).flat()
    console.log(`\nmedians of ${ROUNDS} runs (Lighthouse mobile, simulated throttling; benchmark index ${Math.round(median(all.map((r) => r.benchmark)))}, load ${loadavg()[0].toFixed(1)} on ${cpus().length} cores):`)
    console.log('page      score   FCP      LCP      TBT     CLS     bytes')
    for (const [name, url] of pages) {
      // Each figure's median is taken on its own, so one printed row may combine values from
      // different runs.
      const m = (k) => median(runs[name].map((r) => r[k]))
      console.log(
        `${name.padEnd(9)} ${String(m('score')).padStart(5)}   ${(m('fcp') / 1000).toFixed(2)} s   ${(m('lcp') / 1000).toFixed(2)} s   ${Math.round(m('tbt')).toString().padStart(3)} ms  ${m('cls').toFixed(3)}   ${(m('bytes') / 1024).toFixed(1)} kB   ${url.slice(origin.length)}`,
      )
    }
  } finally {
    // Reached after a failed measurement as well; the error then goes on to the catch below, which
    // exits with 1.
    server.kill()
    rmSync(data, { recursive: true, force: true })
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
