// One command for a newcomer: install when needed, build the H5 app, start the development server
// (which serves the app and its API on one origin) and print the address.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'

function run(cmd, args) {
  const res = spawnSync(cmd, args, { stdio: 'inherit' })
  if (res.status !== 0) process.exit(res.status ?? 1)
}

if (!fs.existsSync('node_modules/.package-lock.json')) run('npm', ['ci'])
run('npx', ['uni', 'build'])

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
