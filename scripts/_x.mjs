/*
 * Runs Lighthouse's performance category once on the given address, keeps the whole report as JSON
 * for later reading, and prints blocking time, largest paint and the costliest entries behind
 * them.
 */
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { writeFileSync } from 'node:fs'
const chrome = await chromeLauncher.launch({ chromePath: '/usr/bin/chromium', chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] })
const r = (await lighthouse(process.argv[2], { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })).lhr
writeFileSync('/tmp/lh.json', JSON.stringify(r))
const a = r.audits
console.log('TBT', a['total-blocking-time'].numericValue, 'LCP', a['largest-contentful-paint'].numericValue)
console.log(JSON.stringify(a['long-tasks']?.details?.items?.slice(0, 8), null, 0))
console.log(JSON.stringify(a['bootup-time']?.details?.items?.slice(0, 5).map(i => [i.url, Math.round(i.total), Math.round(i.scripting)])))
console.log(JSON.stringify(a['mainthread-work-breakdown']?.details?.items?.map(i => [i.group, Math.round(i.duration)])))
// Prefers the breakdown of the largest paint; where the report lacks it, the second section of the
// older element audit is printed instead.
console.log(JSON.stringify(a['lcp-breakdown-insight']?.details?.items ?? a['largest-contentful-paint-element']?.details?.items?.[1]))
await chrome.kill()
