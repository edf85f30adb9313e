// End-to-end run: build the H5 app, then drive it in Chromium against a fresh development server.
import { spawnSync } from 'node:child_process'

function run(cmd, args) {
  const res = spawnSync(cmd, args, { stdio: 'inherit', shell: false })
  if (res.status !== 0) process.exit(res.status ?? 1)
}

if (!process.env.E2E_SKIP_BUILD) run('npx', ['uni', 'build'])
run('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)])
