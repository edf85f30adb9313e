import { post } from './request'
import type { RequestParams } from './types'

/**
 * Posts and answers whether the server accepted: its envelope said success, whatever `data`
 * holds (a real server may answer 1001 with null). False when the session check kept the
 * request from going out; a refusal or failure rejects as with `post`.
 */
export async function postAccepted<T = unknown>(path: string, params: RequestParams<T> = {}): Promise<boolean> {
  let accepted = false
  await post<T>(path, {
    ...params,
    success: (data) => {
      accepted = true
      params.success?.(data)
    },
  })
  return accepted
}
