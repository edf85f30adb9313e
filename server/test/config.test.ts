/*
 * Checks that `loadConfig` tolerates missing secrets in development but throws in production. It
 * reads the environment at each call, so a test can stub variables and load again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadConfig } from '../config.js'

const SECRETS = ['SPARK_APPID', 'SPARK_API_KEY', 'SPARK_API_SECRET', 'OSS_ACCESS_KEY_ID', 'OSS_ACCESS_KEY_SECRET']

afterEach(() => {
  vi.unstubAllEnvs()
})

describe('development secrets', () => {
  it('runs on the development defaults outside production', () => {
    vi.stubEnv('NODE_ENV', 'development')
    // Set to empty rather than removed, so an empty value has to fall back to the default as well.
    for (const name of SECRETS) vi.stubEnv(name, '')
    expect(loadConfig().oss.accessKeySecret).toBeTruthy()
  })

  it('refuses to start in production on a default, naming each one left unset', () => {
    vi.stubEnv('NODE_ENV', 'production')
    for (const name of SECRETS) vi.stubEnv(name, `real-${name}`)
    vi.stubEnv('OSS_ACCESS_KEY_SECRET', '')
    vi.stubEnv('SPARK_API_SECRET', 'tsk-dev-spark-secret')
    // One secret is a spelled-out default and the other is empty; both must be named, in this
    // order.
    expect(() => loadConfig()).toThrow(/SPARK_API_SECRET, OSS_ACCESS_KEY_SECRET/)
    vi.stubEnv('OSS_ACCESS_KEY_SECRET', 'real-secret')
    vi.stubEnv('SPARK_API_SECRET', 'real-secret')
    // Without a chat host the signing path would sign for any Host header.
    vi.stubEnv('SPARK_HOST', '')
    expect(() => loadConfig()).toThrow(/SPARK_HOST/)
    vi.stubEnv('SPARK_HOST', 'spark-api.example.com')
    expect(loadConfig()).toMatchObject({ oss: { accessKeySecret: 'real-secret' }, spark: { apiSecret: 'real-secret' } })
  })
})
