/*
 * Checks that credentials disappear from diagnostic text while the rest stays readable. Values
 * pass through `masked`, which replaces named fields in the object first and then searches the
 * resulting text; `answerText` adds the sign-in case. One marker string is planted throughout, so
 * a single search shows a leak.
 */
import { describe, expect, it } from 'vitest'
import { answerText, masked } from './diagnostics'

const SECRET = 'S3CRET-VALUE'
const signedOss = `https://bucket.example.com/users/u/a.mp4?OSSAccessKeyId=id&Expires=1&Signature=${SECRET}`
const signedSpark = `wss://spark.example.com/v2.1/chat?authorization=${SECRET}&date=x&host=y`

describe('masking secrets in diagnostic lines', () => {
  // No token list is passed, so each row must be caught by field name or address query. In the
  // JSON-inside-JSON row the innermost quotes carry three backslashes by the time the text is
  // searched.
  it.each([
    ['token field', { page: 1, token: SECRET }],
    ['postSignature and encodedPolicy of a signing answer', { data: { postSignature: SECRET, encodedPolicy: SECRET } }],
    ['form fields signature and policy', { key: 'k', policy: SECRET, signature: SECRET }],
    ['an authorization header in any case', { header: { Authorization: SECRET } }],
    ['a field nested in a list', { list: [{ token: SECRET }] }],
    ['a signed storage address', { url: signedOss }],
    ['a signed chat address', { data: signedSpark }],
    ['a lower-case signature query', { url: `http://h/x?signature=${SECRET}` }],
    ['a credential inside a JSON text', { data: JSON.stringify({ token: SECRET, n: 1 }) }],
    ['a signed address inside a JSON text', { data: JSON.stringify({ cover: signedOss }) }],
    ['a JSON text inside a JSON text', { data: JSON.stringify({ inner: JSON.stringify({ signature: SECRET }) }) }],
    ['a plain line with a signed address', `opening ${signedSpark} now`],
  ])('%s', (_name, value) => {
    const text = masked(value)
    expect(text).not.toContain(SECRET)
    expect(text).toContain('***')
  })

  it('keeps what is no secret readable', () => {
    const text = masked({
      page: 2,
      keyword: '火锅',
      url: 'https://h/a.jpg?x-oss-process=video/snapshot,t_0',
      token: '',
    })
    // Parsing the line back proves it is still valid JSON; an empty token is kept as it is.
    expect(JSON.parse(text)).toEqual({
      page: 2,
      keyword: '火锅',
      url: 'https://h/a.jpg?x-oss-process=video/snapshot,t_0',
      token: '',
    })
    expect(masked(signedOss)).toBe('https://bucket.example.com/users/u/a.mp4?***')
  })

  it('masks the tokens in play wherever they occur, and writes the sign-in answer without its data', () => {
    // `echo` is no credential name, so the token list alone masks here; tokens under four
    // characters are skipped.
    expect(masked({ echo: `x${SECRET}y` }, [SECRET])).toBe('{"echo":"x***y"}')
    const line = answerText('api/open/user/login', { code: 1001, message: '成功', data: 'NEW-TOKEN' }, [])
    expect(line).toBe('{"code":1001,"message":"成功"}')
  })

  it('writes an error by its message and survives a circular value', () => {
    expect(masked(new Error(`bad ${signedOss}`))).toBe('Error: bad https://bucket.example.com/users/u/a.mp4?***')
    const loop: Record<string, unknown> = { token: SECRET }
    // The second visit to the same object becomes '[circular]', so `JSON.stringify` does not
    // throw.
    loop.self = loop
    expect(masked(loop)).not.toContain(SECRET)
  })
})
