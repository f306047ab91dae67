/*
 * Runs Lighthouse's performance category once on the address given as first argument and prints
 * the main timings in milliseconds, followed by the tables that help explain them: largest paint,
 * render-blocking files, requests, long tasks, script time and main-thread work.
 */
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
const url = process.argv[2]
const chrome = await chromeLauncher.launch({ chromePath: process.env.CHROME_PATH, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] })
const flags = { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] }
const r = (await lighthouse(url, flags)).lhr
await chrome.kill()
const a = r.audits
console.log('perf', r.categories.performance.score, 'FCP', a['first-contentful-paint'].numericValue, 'LCP', a['largest-contentful-paint'].numericValue, 'TBT', a['total-blocking-time'].numericValue, 'SI', a['speed-index'].numericValue)
// The audit's details are a list of sections, of which only the tables are printed.
for (const it of a['largest-contentful-paint-element'].details.items) if (it.type === 'table') console.log(JSON.stringify(it.items))
console.log('render-blocking', JSON.stringify(a['render-blocking-resources'].details?.items?.map(i => [i.url, i.wastedMs])))
// Start, end, type, bytes transferred, priority and path. Only an http origin is cut off; an https
// address is printed whole.
for (const i of a['network-requests'].details.items) console.log(Math.round(i.networkRequestTime), Math.round(i.networkEndTime), i.resourceType, i.transferSize, i.priority, i.url.replace(/^http:\/\/[^/]+/, ''))
console.log('long tasks', JSON.stringify(a['long-tasks']?.details?.items?.map(i => [Math.round(i.startTime), Math.round(i.duration), i.url?.replace(/^http:\/\/[^/]+/, '')])))
console.log('bootup', JSON.stringify(a['bootup-time'].details.items.map(i => [i.url.replace(/^http:\/\/[^/]+/, ''), Math.round(i.total), Math.round(i.scripting)])))
console.log('mainthread', JSON.stringify(a['mainthread-work-breakdown'].details.items.map(i => [i.group, Math.round(i.duration)])))
