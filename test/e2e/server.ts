/**
 * Starts the development server for end-to-end tests: a free port, a fresh database and storage
 * folder, the H5 build as its static app, and a fixed sign-in code.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const DEV_SMS_CODE = '246810'
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(port))
    })
  })
}

async function waitForHttp(url: string, child: ChildProcess, timeoutMs = 60000): Promise<void> {
  const started = Date.now()
  while (Date.now() - started < timeoutMs) {
    if (child.exitCode !== null) throw new Error(`development server exited with ${child.exitCode}`)
    try {
      const res = await fetch(url)
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`development server did not answer at ${url}`)
}

export interface RunningServer {
  baseUrl: string
  /** The server's process id (the load script reads its memory). */
  pid: number
  dataDir: string
  /** Everything the server has written to stdout and stderr so far. */
  log: () => string
  stop: () => Promise<void>
}

/** `env.PORT` starts it on that port (a server started again where the app expects it). */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const port = env.PORT ? Number(env.PORT) : await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'teskavo-e2e-'))
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: path.join(dataDir, 'teskavo.db'),
      STORAGE_DIR: path.join(dataDir, 'files'),
      STATIC_DIR: path.join(root, 'dist/build/h5'),
      DEV_SMS_CODE,
      RENDER_DELAY_MS: '1500',
      RENDER_WIDTH: '360',
      RENDER_HEIGHT: '640',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const output: string[] = []
  child.stdout?.on('data', (d) => output.push(String(d)))
  child.stderr?.on('data', (d) => output.push(String(d)))
  const baseUrl = `http://127.0.0.1:${port}/`
  try {
    await waitForHttp(baseUrl, child)
  } catch (err) {
    child.kill('SIGKILL')
    throw new Error(`${(err as Error).message}\n${output.join('')}`)
  }
  return {
    baseUrl,
    pid: child.pid ?? 0,
    dataDir,
    log: () => output.join(''),
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve()
        child.once('exit', () => {
          fs.rmSync(dataDir, { recursive: true, force: true })
          resolve()
        })
        child.kill('SIGTERM')
      }),
  }
}
