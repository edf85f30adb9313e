import { config } from '@/config'
import { get, PATHS } from '@/lib/http'
import type { SignedQuery } from './sign'
import { US_ID } from '@/lib/storageKeys'
import { createXfChat, type XfChat, type XfChatOptions } from './index'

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

/** A client for one piece of writing, as the stored user (the chat screen's "0222" while none is stored). */
export function userChat(): XfChat {
  return createXfChat(sparkOptions(String(uni.getStorageSync(US_ID) || '') || '0222'))
}
