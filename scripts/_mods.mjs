/*
 * Builds the client with Vite and lists the 70 largest modules of its entry chunks by rendered
 * length, which is counted before compression.
 */
import { build } from 'vite'
process.env.VITE_ENV = 'pro'
const root = '/work/wt-fast/app'
const out = []
await build({ root, configFile: root + '/vite.config.ts', logLevel: 'warn', build: { outDir: '/tmp/modtry-out', emptyOutDir: true }, plugins: [{ name: 'c', generateBundle(_, bundle) {
  // The greedy match cuts through the last `node_modules/`, so nested dependencies show their
  // innermost package.
  for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.isEntry) for (const [k, v] of Object.entries(c.modules)) out.push([v.renderedLength, k.replace(/.*node_modules\//, 'nm/').replace('/work/wt-fast/app/', '')])
} }] })
out.sort((a, b) => b[0] - a[0])
console.log(out.slice(0, 70).map(([n, k]) => `${n}\t${k}`).join('\n'))
console.log('total', out.reduce((n, [l]) => n + l, 0))
