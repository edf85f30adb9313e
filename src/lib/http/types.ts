/** Value of one request parameter; structured values go in as JSON text. */
export type ParamValue = string | number | boolean

/** A screen's state record that shows a request in flight. */
export interface LoadingPage {
  loading: boolean
}

/** Second argument of `get`, `post` and `request`; every field is optional. */
export interface RequestParams<T = unknown> {
  json?: Record<string, ParamValue | undefined>
  /** Show the masked loading indicator while in flight (default true). */
  showLoading?: boolean
  /** Suppress every failure toast of this request. */
  hideErr?: boolean
  page?: LoadingPage
  /** Write the request-start line, and the platform answer on a bad HTTP status. */
  log?: boolean
  /** Send even when the path needs a session and none is stored. */
  must?: boolean
  success?: (data: T) => void
  /** Every failure except the code 0 answer: the envelope, the platform answer or its failure report. */
  error?: (failure: unknown) => void
}

/** The answer envelope of every server path. */
export interface Envelope<T = unknown> {
  code: number | string
  message?: string
  data: T
}

export type { PageOfRows } from '@/lib/constants'

export type Method = 'GET' | 'POST'
