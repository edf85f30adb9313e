import { startServer, type RunningServer } from './server'

let server: RunningServer | undefined

/** One development server for the whole end-to-end run; tests read its address from the env. */
export async function setup() {
  server = await startServer()
  process.env.E2E_BASE_URL = server.baseUrl
}

export async function teardown() {
  await server?.stop()
}
