/** Steps of the unit tests that talk to the Spark client through the fake's sockets. */
import type { FakeSocket } from './fakeUni'

const flush = () => new Promise((r) => setTimeout(r, 0))

/** The socket of the n-th answer, open and with the request frame sent. */
export async function opened(n = 0): Promise<FakeSocket> {
  for (let i = 0; i < 5 && !fake.sockets[n]; i++) await flush()
  const s = fake.sockets[n]
  if (!s) throw new Error(`no socket ${n}`)
  s.open()
  return s
}

/** An answer frame of `status` (0 first, 1 middle, 2 last), with `content` unless left out. */
export const frame = (status: number, content?: string, code = 0, sid = 'sid1') => ({
  header: { code, message: code ? 'bad' : 'Success', sid, status },
  ...(content === undefined ? {} : { payload: { choices: { text: [{ content, role: 'assistant' }] } } }),
})

/** What the request frame asked the model. */
export const asked = (s: FakeSocket) => {
  const text = JSON.parse(s.sent[0]).payload.message.text as { role: string; content: string }[]
  return text.at(-1)!.content
}
