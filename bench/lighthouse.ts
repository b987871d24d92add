// Lighthouse's performance score (mobile defaults: a slow 4G link and 4x CPU, simulated) of the
// signed-in screens and the consent screen, in Debian's Chromium. Lighthouse is no dependency of
// the project: install it beside it first (`npm i --no-save lighthouse@12.2.3`, the last line
// that runs on Node 20), or name where it is with LIGHTHOUSE_MODULE. Needs a built client.
// Run with `npx tsx bench/lighthouse.ts [runs]`.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { startServer } from '../e2e/support/server.ts'
import { freePort } from './support.ts'

const RUNS = Number(process.argv[2] ?? 3)

const SCREENS = [
  { name: 'consent', hash: '', signedIn: false },
  { name: 'home (signed in)', hash: '#/pages/home/index/index', signedIn: true },
  { name: 'post feed', hash: '#/pages/article/index/index', signedIn: true },
  { name: 'designer tab', hash: '#/pages/renovation/index/index', signedIn: true },
]

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

async function main(): Promise<void> {
  type Audit = (url: string, flags: Record<string, unknown>, config?: unknown) => Promise<{ lhr: any } | undefined>
  const lighthouse = ((await import(process.env.LIGHTHOUSE_MODULE ?? 'lighthouse')) as { default: Audit }).default
  const server = await startServer()
  const token = await server.login('13800000001')
  const port = await freePort()
  const profile = mkdtempSync(join(tmpdir(), 'zanvik-lh-'))
  // One profile that holds the sign-in (Lighthouse is told to keep storage); its caches are cleared per run.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const setup = await context.newPage()
    await setup.goto(server.url + '#/pages/common/doc/userAgreement/userAgreement')
    const stored = async (signedIn: boolean) =>
      setup.evaluate(
        ([t, yes]) => {
          localStorage.clear()
          localStorage.setItem('agreeTime', JSON.stringify(Date.now()))
          // The feed's city chooser asks for the position once: answered already, as a returning resident has.
          localStorage.setItem('cityData', JSON.stringify({ id: 510100, name: '成都市', pid: 510000, letters: 'C' }))
          localStorage.setItem('choosedRegion', JSON.stringify('yes'))
          if (yes) {
            localStorage.setItem('token', JSON.stringify(t))
            localStorage.setItem('member_info', JSON.stringify({ nickname: '王小明', signature: '', avatar: '', mobile: '13800000001' }))
          }
        },
        [token, signedIn] as const,
      )
    console.log(`Lighthouse performance, mobile defaults, median of ${RUNS} runs`)
    console.log('screen             score   FCP ms   LCP ms   TBT ms   CLS     bfcache')
    for (const screen of SCREENS) {
      const runs: { score: number; fcp: number; lcp: number; tbt: number; cls: number; bf: string }[] = []
      for (let i = 0; i < RUNS; i++) {
        if (screen.signedIn) await stored(true)
        else {
          await stored(false)
          await setup.evaluate(() => localStorage.removeItem('agreeTime'))
        }
        const result = await lighthouse(server.url + screen.hash, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true })
        const a = result!.lhr.audits
        runs.push({
          score: Math.round(result!.lhr.categories.performance.score * 100),
          fcp: a['first-contentful-paint'].numericValue,
          lcp: a['largest-contentful-paint'].numericValue,
          tbt: a['total-blocking-time'].numericValue,
          cls: a['cumulative-layout-shift'].numericValue,
          bf: a['bf-cache'] ? (a['bf-cache'].score === 1 ? 'yes' : 'refused') : '-',
        })
        if (a['bf-cache'] && a['bf-cache'].score !== 1 && i === 0) {
          const reasons = (a['bf-cache'].details?.items ?? []).map((item: { reason?: string }) => item.reason).filter(Boolean)
          console.log(`  ${screen.name}: back/forward cache refused: ${reasons.join('; ')}`)
        }
      }
      const m = (k: 'score' | 'fcp' | 'lcp' | 'tbt' | 'cls') => median(runs.map((r) => r[k]))
      console.log(
        `${screen.name.padEnd(18)} ${String(m('score')).padStart(5)}  ${m('fcp').toFixed(0).padStart(7)}  ${m('lcp').toFixed(0).padStart(7)}  ${m('tbt').toFixed(0).padStart(7)}  ${m('cls').toFixed(3)}   ${runs.map((r) => r.bf).join(',')}`,
      )
    }
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
    await server.stop()
  }
}

await main()
