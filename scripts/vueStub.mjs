// Lets node load the client's route table outside the build: a page component it imports (the
// home tab, which comes with the entry chunk) stands in as an empty module, as in the browser tests.
import { register } from 'node:module'

if (!process.env.VERDOLAN_VUE_STUB_HOOK) {
  process.env.VERDOLAN_VUE_STUB_HOOK = '1'
  register(import.meta.url)
}

export async function load(url, context, next) {
  if (url.endsWith('.vue')) return { format: 'module', source: 'export default {}', shortCircuit: true }
  return next(url, context)
}
