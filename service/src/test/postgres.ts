// A throwaway PostgreSQL cluster for the tests: made by initdb in a temporary folder, run as an
// unprivileged user (PostgreSQL refuses to run as root), listening on a free port of 127.0.0.1
// and on a socket in that folder, and removed when stopped.
import { execFileSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from './redisServer.ts'

export interface Cluster {
  /** the address of one database of the cluster */
  url: (database: string) => string
  stop: () => void
}

const SUPERUSER = 'verdolan'
const DEBIAN = '/usr/lib/postgresql'

/** A PostgreSQL program: Debian's newest version, else from PATH. */
function bin(name: string): string {
  let versions: string[] = []
  try {
    versions = readdirSync(DEBIAN).sort((a, b) => Number(b) - Number(a))
  } catch {
    versions = []
  }
  for (const v of versions) if (existsSync(join(DEBIAN, v, 'bin', name))) return join(DEBIAN, v, 'bin', name)
  return name
}


/** Who the cluster runs as: the current user, or `nobody` when that is root. */
function runAs(): { uid: number; gid: number; prefix: string[] } | undefined {
  if (process.getuid?.() !== 0) return undefined
  const uid = Number(execFileSync('id', ['-u', 'nobody']).toString().trim())
  const gid = Number(execFileSync('id', ['-g', 'nobody']).toString().trim())
  return { uid, gid, prefix: ['setpriv', `--reuid=${uid}`, `--regid=${gid}`, '--clear-groups', '--'] }
}

export async function startCluster(): Promise<Cluster> {
  const root = mkdtempSync(join(tmpdir(), 'verdolan-pg-'))
  const data = join(root, 'data')
  const user = runAs()
  if (user) chownSync(root, user.uid, user.gid)
  const run = (file: string, args: string[]) => {
    const [cmd, ...rest] = user ? [...user.prefix, file, ...args] : [file, ...args]
    execFileSync(cmd, rest, { stdio: ['ignore', 'ignore', 'pipe'], cwd: root })
  }
  const port = await freePort()
  const pgCtl = bin('pg_ctl')
  try {
    // a UTF-8 character type: the trigram index of the search reads Chinese letters only under one
    run(bin('initdb'), ['-D', data, '-U', SUPERUSER, '--auth=trust', '-E', 'UTF8', '--locale=C', '--lc-ctype=C.UTF-8', '--no-sync'])
    const options = `-p ${port} -k ${root} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`
    run(pgCtl, ['-D', data, '-l', join(root, 'log'), '-o', options, '-w', 'start'])
  } catch (err) {
    rmSync(root, { recursive: true, force: true })
    const e = err as { stderr?: Buffer; code?: string }
    const why = e.code === 'ENOENT' ? 'initdb and pg_ctl not found (install Debian\'s postgresql, as .ci/run does)' : (e.stderr?.toString() ?? String(err))
    throw new Error(`PostgreSQL test cluster did not start: ${why}`)
  }
  return {
    url: (database) => `postgres://${SUPERUSER}@127.0.0.1:${port}/${database}`,
    stop: () => {
      try {
        run(pgCtl, ['-D', data, '-m', 'immediate', '-w', 'stop'])
      } finally {
        rmSync(root, { recursive: true, force: true })
      }
    },
  }
}
