/**
 * The answers a careless or broken server gives, each with what the user must see: the toast of
 * the request envelope, or none.
 */
import type { Route } from 'playwright-core'

/** The envelope's own texts for an unreadable answer and for no answer at all. */
export const TEXT_BAD_STATUS = '网络异常请重试'
export const TEXT_NO_ANSWER = '网络异常，请检查网络连接!'
/** A server's own failure text, carried by the faults that have an envelope. */
export const FAULT_MESSAGE = '服务繁忙，请稍后再试'

export const SLOW_MS = 5000

export type FaultName = 'http500' | 'brokenJson' | 'textCode' | 'code0' | 'dropped' | 'slow'

export interface Fault {
  label: string
  /** Answers the request in place of the server. */
  answer: (route: Route) => Promise<void>
  /** The toast the user sees; null: no failure toast at all. */
  toast: string | null
}

const json = (status: number, body: unknown) => (route: Route) =>
  route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) })

export const FAULTS: Record<FaultName, Fault> = {
  // An error page with an envelope in it: its message is never shown.
  http500: {
    label: 'HTTP 500',
    answer: json(500, { code: 1002, message: FAULT_MESSAGE, data: null }),
    toast: TEXT_BAD_STATUS,
  },
  brokenJson: {
    label: 'broken JSON',
    answer: (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: '{"code":1001,"message":"成功","data":{"content":[{"id":',
      }),
    toast: TEXT_BAD_STATUS,
  },
  textCode: {
    label: 'a failure code as text',
    answer: json(200, { code: '1002', message: FAULT_MESSAGE, data: null }),
    toast: FAULT_MESSAGE,
  },
  // The session is gone: no toast, the sign-in page instead.
  code0: {
    label: 'code 0',
    answer: json(200, { code: 0, message: FAULT_MESSAGE, data: null }),
    toast: null,
  },
  dropped: {
    label: 'a dropped connection',
    answer: (route) => route.abort('connectionreset'),
    toast: TEXT_NO_ANSWER,
  },
  slow: {
    label: 'a 5 s delay',
    answer: async (route) => {
      await new Promise((r) => setTimeout(r, SLOW_MS))
      // The probe may have ended (and closed the page) while the answer was held.
      await route.continue().catch(() => {})
    },
    toast: null,
  },
}

export const FAULT_NAMES = Object.keys(FAULTS) as FaultName[]

/** Texts that only a failure shows. */
export const FAILURE_TEXTS = [TEXT_BAD_STATUS, TEXT_NO_ANSWER, FAULT_MESSAGE]
