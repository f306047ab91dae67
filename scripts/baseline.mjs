// The build of an earlier commit, checked out beside this one (`git worktree add`) and run with
// this checkout's installed packages, so the bench measures it in the same run as this build.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { root } from './lib.mjs'

const WORKSPACES = ['app', 'contract', 'e2e', 'service']

/** Links `tree`'s node_modules to this checkout's, its own workspaces standing for this checkout's. */
function linkPackages(tree) {
  const own = join(root, 'node_modules')
  const mods = join(tree, 'node_modules')
  mkdirSync(join(mods, '@verdolan'), { recursive: true })
  for (const name of readdirSync(own)) if (name !== '@verdolan') symlinkSync(join(own, name), join(mods, name))
  for (const ws of WORKSPACES) {
    symlinkSync(join(tree, ws), join(mods, '@verdolan', ws))
    try {
      symlinkSync(join(root, ws, 'node_modules'), join(tree, ws, 'node_modules'))
    } catch {
      /* a workspace with no packages of its own */
    }
  }
}

/**
 * Checks out `commit` into a temporary folder and builds its client (production settings) with
 * its own build script; answers where, and `remove()` to take it all away again.
 */
export async function baselineBuild(commit) {
  const work = mkdtempSync(join(tmpdir(), 'verdolan-baseline-'))
  const tree = join(work, 'tree')
  const remove = () => {
    try {
      execFileSync('git', ['worktree', 'remove', '--force', tree], { cwd: root, stdio: 'ignore' })
    } catch {
      /* already gone */
    }
    rmSync(work, { recursive: true, force: true })
    execFileSync('git', ['worktree', 'prune'], { cwd: root, stdio: 'ignore' })
  }
  try {
    execFileSync('git', ['worktree', 'add', '--detach', tree, commit], { cwd: root, stdio: 'ignore' })
    linkPackages(tree)
    const dist = join(work, 'dist')
    const { buildClient } = await import(pathToFileURL(join(tree, 'scripts', 'serve.mjs')).href)
    buildClient(dist)
    return { tree, dist, remove }
  } catch (err) {
    remove()
    throw err
  }
}
