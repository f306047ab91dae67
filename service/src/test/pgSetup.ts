// Global setup of the PostgreSQL run of the service tests: one cluster for the run, with a
// migrated and seeded template database that every test's own database is copied from.
import type { TestProject } from 'vitest/node'
import { openStore } from '../db.ts'
import { startCluster } from './postgres.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    /** the address of the seeded template database, on the PostgreSQL run */
    pgTemplate: string
  }
}

export const TEMPLATE = 'verdolan_template'

export default async function setup(project: TestProject) {
  const cluster = await startCluster()
  // stopped however the run ends: a run that is cut short leaves no server behind
  let stopped = false
  const stop = () => {
    if (stopped) return
    stopped = true
    cluster.stop()
  }
  process.once('exit', stop)
  try {
    const { default: pg } = await import('pg')
    const client = new pg.Client({ connectionString: cluster.url('postgres') })
    await client.connect()
    await client.query(`CREATE DATABASE ${TEMPLATE}`)
    await client.end()
    // migrated and seeded once; each test copies it
    const store = await openStore({ url: cluster.url(TEMPLATE), path: '' })
    await store.close()
  } catch (err) {
    stop()
    throw err
  }
  project.provide('pgTemplate', cluster.url(TEMPLATE))
  return stop
}
