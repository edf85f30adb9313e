// Run by `npm install` (the prepare script): points git at the committed hooks in .githooks.
// Never fails the install: in CI, outside a git checkout, or where another hooks folder is set,
// it leaves git as it is.
import { spawnSync } from 'node:child_process'

const git = (...args) => {
  const r = spawnSync('git', args, { encoding: 'utf8' })
  return r.status === 0 ? r.stdout.trim() : undefined
}

function install() {
  if (process.env.CI) return 'CI: hooks not installed'
  if (git('rev-parse', '--is-inside-work-tree') !== 'true') return 'not a git checkout: hooks not installed'
  // The setting is the repository's, shared by all its worktrees: set it from the main checkout.
  const [gitDir, commonDir] = (git('rev-parse', '--path-format=absolute', '--git-dir', '--git-common-dir') ?? '').split(
    '\n',
  )
  if (gitDir !== commonDir) return 'linked worktree: hooks left as set'
  const current = git('config', '--get', 'core.hooksPath')
  if (current === '.githooks') return ''
  if (current) return `core.hooksPath is ${current}: left as it is`
  return git('config', 'core.hooksPath', '.githooks') === undefined
    ? 'could not set core.hooksPath'
    : 'pre-commit hook installed'
}

try {
  const note = install()
  if (note) console.log(`hooks: ${note}`)
} catch {
  // A missing git is no reason to fail an install.
}
