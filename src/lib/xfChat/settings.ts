import { config } from '@/config'
import { get, PATHS } from '@/lib/http'
import type { SignedQuery } from './sign'
import type { XfChatOptions } from './index'

async function askServer(): Promise<SignedQuery> {
  const query = await get<SignedQuery>(PATHS.sparkSign, { showLoading: false, hideErr: true })
  if (!query?.authorization || !query.date || !query.host) throw new Error('链接错误')
  return query
}

/** Client options from the build's settings: signed here, or by the app's server. */
export function sparkOptions(userId: string | number, log = false): XfChatOptions {
  const base = { APPID: config.spark.appId, userId, log }
  if (config.spark.signing === 'server') return { ...base, signer: askServer }
  return { ...base, APIKey: config.spark.apiKey, APISecret: config.spark.apiSecret }
}
