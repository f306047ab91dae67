/*
 * Repeats Lighthouse's performance run on one address, three times unless a second argument says
 * otherwise, and prints the rounded figures with their medians.
 */
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
const url = process.argv[2]; const n = Number(process.argv[3] ?? 3)
const chrome = await chromeLauncher.launch({ chromePath: process.env.CHROME_PATH, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] })
const flags = { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] }
const rows = []
for (let i = 0; i < n; i++) { const a = (await lighthouse(url, flags)).lhr; rows.push([a.categories.performance.score * 100, ...['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'speed-index'].map(k => Math.round(a.audits[k].numericValue))]) }
await chrome.kill()
/**
 * Takes the middle row after sorting: index 1 of 3, or the upper middle, index 2, of 4.
 */
const med = (i) => rows.map(r => r[i]).sort((a, b) => a - b)[Math.floor(n / 2)]
console.log('runs', JSON.stringify(rows), 'median perf/FCP/LCP/TBT/SI', [0,1,2,3,4].map(med).join(' / '))
