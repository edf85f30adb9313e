/**
 * Each server call of the screens answered with each fault: the user gets the envelope's toast
 * (or, for code 0, the sign-in page), no indicator is left turning and no error escapes. Over the
 * whole run no secret reaches the browser console or the server log.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiSignIn, closeBrowser } from '../app'
import { startServer, type RunningServer } from '../server'
import { CALLS } from './calls'
import { FAULT_NAMES, FAULTS } from './faults'
import { probe, type Run, secretsIn } from './probe'

/** The Spark credentials the build ships with, from the shared settings file. */
function sparkCredentials(): string[] {
  const env = fs.readFileSync(path.resolve(__dirname, '../../../.env'), 'utf8')
  return ['VITE_SPARK_API_KEY', 'VITE_SPARK_API_SECRET'].map(
    (name) => new RegExp(`^${name}=(.*)$`, 'm').exec(env)?.[1]?.trim() ?? '',
  )
}

const [sparkKey, sparkSecret] = sparkCredentials()
const ossSecret = `oss-${crypto.randomBytes(12).toString('hex')}`

let server: RunningServer
let phones = 0
const run: Run = {
  base: '',
  fixtures: { templateId: '', topicId: '', chatTemplateId: '', copyId: '' },
  consoleLines: [],
  tokens: new Set(),
  nextPhone: () => `1370${String(++phones).padStart(7, '0')}`,
  counts: { probes: 0, injected: 0, pageErrors: 0 },
}

async function firstRow(pathAndQuery: string): Promise<{ id: string; name?: string }> {
  const res = await fetch(`${run.base}${pathAndQuery}&token=`, { headers: { domain: 'tsk' } })
  const answer = (await res.json()) as { data: { content: { id: string; name?: string }[] } }
  return answer.data.content[0]
}

beforeAll(async () => {
  // A server of its own, so its whole log belongs to this run.
  server = await startServer({
    SPARK_API_KEY: sparkKey,
    SPARK_API_SECRET: sparkSecret,
    OSS_ACCESS_KEY_SECRET: ossSecret,
  })
  run.base = server.baseUrl
  run.tokens.add(await apiSignIn('13799999999', run.base))
  run.fixtures = {
    templateId: (await firstRow('api/open/douyinVideoTemplate/page?page=1&size=1&isSystem=0')).id,
    topicId: (await firstRow('api/open/category/findPage?page=1&size=1&type=21')).id,
    chatTemplateId: (await firstRow('api/open/chatTemplate/findPage?page=1&size=1&type=0')).id,
    copyId: (await firstRow('api/open/news/findPage?page=1&size=1&type=10')).id,
  }
})

afterAll(async () => {
  await closeBrowser()
  await server?.stop()
})

describe.concurrent('each call answered with each fault', () => {
  for (const call of CALLS) {
    for (const fault of FAULT_NAMES) {
      it(`${call.screen}: ${call.what} (${call.path}) with ${FAULTS[fault].label}`, () => probe(run, call, fault))
    }
  }
})

describe('over the whole run', () => {
  it('no session token, signature, signed address or Spark credential in the console or the server log', () => {
    const rules = { tokens: run.tokens, values: [sparkKey, sparkSecret, ossSecret] }
    expect(run.tokens.size).toBeGreaterThan(1)
    expect(run.consoleLines.length).toBeGreaterThan(0)
    expect(run.consoleLines.flatMap((line) => secretsIn(line, rules))).toEqual([])
    const serverLog = server.log()
    expect(secretsIn(serverLog, rules)).toEqual([])
    const { probes, injected, pageErrors } = run.counts
    console.log(
      `fault suite: ${CALLS.length} calls × ${FAULT_NAMES.length} faults; ${probes} probes, ${injected} faults injected, ` +
        `${pageErrors} uncaught errors, no secret in ${run.consoleLines.length} console lines and ${serverLog.split('\n').length} server log lines`,
    )
  })
})
