// Builds the client once (test environment, test hooks on) and starts the reference service on a
// free port with a fresh database, serving that build.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { TestProject } from 'vitest/node'
import { freePort, startService } from './serviceProcess'

const here = dirname(fileURLToPath(import.meta.url))
const root = dirname(here)

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    /** the service's database file, for journeys that check what arrived */
    dbPath: string
    /** the service's output as it runs; journeys read sandbox SMS codes from it */
    serviceLog: string
    /** the built client, for journeys that start a service of their own */
    distDir: string
    /** the built operators' console */
    consoleDir: string
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  mkdirSync(join(here, 'screenshots'), { recursive: true })
  // a build of its own per run: two runs at once must not empty each other's files
  const work = mkdtempSync(join(tmpdir(), 'verdolan-e2e-'))
  const distDir = join(work, 'dist')
  const built = spawnSync('npx', ['vite', 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: join(root, 'app'),
    env: { ...process.env, VITE_ENV: 'test', VITE_TEST_HOOKS: '1' },
    encoding: 'utf8',
  })
  if (built.status !== 0) {
    rmSync(work, { recursive: true, force: true })
    throw new Error('client build failed:\n' + built.stdout + built.stderr)
  }

  const consoleDir = join(work, 'console')
  const consoleBuilt = spawnSync('npx', ['vite', 'build', '--outDir', consoleDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: join(root, 'console'), encoding: 'utf8' })
  if (consoleBuilt.status !== 0) {
    rmSync(work, { recursive: true, force: true })
    throw new Error('console build failed:\n' + consoleBuilt.stdout + consoleBuilt.stderr)
  }

  const dbPath = join(work, 'verdolan.db')
  const logPath = join(work, 'service.log')
  const service = await startService({ port: await freePort(), dbPath, uploadDir: join(work, 'uploads'), staticDir: distDir, consoleDir, logPath })
  project.provide('baseUrl', service.baseUrl)
  project.provide('dbPath', dbPath)
  project.provide('serviceLog', logPath)
  project.provide('distDir', distDir)
  project.provide('consoleDir', consoleDir)

  return async () => {
    // the database files are removed next: the service has let go of them
    await service.stop()
    rmSync(work, { recursive: true, force: true })
  }
}
