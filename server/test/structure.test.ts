/*
 * Checks the rules by which the server reads paths, file names and search words, and how it
 * answers addresses it does not know. The first groups call the helpers directly with a table of
 * inputs. The last one starts a server on a temporary folder holding a single index.html and tells
 * three outcomes apart: a JSON failure for API paths, the page shell for page routes and a 404 for
 * missing files.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contentType, kindOf, UPLOAD_EXTENSIONS } from '../files/contentTypes.js'
import { resolveInside } from '../files/safePath.js'
import { likePattern } from '../like.js'
import { startServer, type TestServer } from './harness.js'

describe('safe paths', () => {
  const root = path.join(os.tmpdir(), 'tsk-root')

  // Null means refused. Odd segments are not normalised away: 'assets/./x' would stay inside the
  // root and is still refused, while 'assets/../../x' would end up beside it.
  it.each([
    ['a plain file', 'a.js', path.join(root, 'a.js')],
    ['a nested file', 'assets/index-1a2b.js', path.join(root, 'assets/index-1a2b.js')],
    ['a climb out', '../etc/passwd', null],
    ['a climb in the middle', 'assets/../../x', null],
    ['a "." segment', 'assets/./x', null],
    ['a hidden segment', '.cache/snapshots/x.jpg', null],
    ['an empty segment', 'assets//x', null],
    ['an absolute path', '/etc/passwd', null],
    ['a backslash', 'assets\\..\\..\\x', null],
    ['a NUL', 'a.js\u0000.png', null],
    ['nothing', '', null],
  ])('%s', (_name, relative, expected) => {
    expect(resolveInside(root, relative)).toBe(expected)
  })
})

describe('content types', () => {
  // The extension counts in either case and without a query string. An svg is a page, not an
  // image, in line with its absence from the upload lists below.
  it.each([
    ['clip.MP4', 'video/mp4', 'video'],
    ['a/b/voice.m4a', 'audio/mp4', 'audio'],
    ['cover.jpeg?x=1', 'image/jpeg', 'image'],
    ['index.html', 'text/html; charset=utf-8', 'page'],
    ['logo.svg', 'image/svg+xml', 'page'],
    ['teskavo-1.0.0.apk', 'application/vnd.android.package-archive', 'package'],
    ['tool.sh', 'application/octet-stream', undefined],
  ])('%s is %s', (file, type, kind) => {
    expect([contentType(file), kindOf(file)]).toEqual([type, kind])
  })

  it('accepts uploads of media kinds only', () => {
    expect(UPLOAD_EXTENSIONS.image).toEqual(expect.arrayContaining(['jpg', 'png', 'webp']))
    expect(UPLOAD_EXTENSIONS.media).toEqual(expect.arrayContaining(['mp4', 'mov', 'mp3']))
    for (const ext of ['svg', 'html', 'js', 'ico', 'apk'])
      expect([...UPLOAD_EXTENSIONS.image, ...UPLOAD_EXTENSIONS.media]).not.toContain(ext)
  })
})

describe('LIKE patterns', () => {
  // The backslash needs escaping as well as the wildcards. The two characters \% become \\ and \%,
  // so both are matched literally between the outer percent signs.
  it.each([
    ['川菜', '%川菜%'],
    ['ABC', '%abc%'],
    ['100%', '%100\\%%'],
    ['a_b', '%a\\_b%'],
    ['c:\\temp', '%c:\\\\temp%'],
    ['\\%', '%\\\\\\%%'],
  ])('%j becomes %j', (keyword, pattern) => {
    expect(likePattern(keyword)).toBe(pattern)
  })
})

describe('paths the server does not know', () => {
  let server: TestServer
  let staticDir: string

  beforeAll(async () => {
    // A build whose shell would answer any path with 200, so a fall-through shows.
    staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tsk-h5-'))
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>app shell</title>')
    server = await startServer({ staticDir })
  })
  afterAll(async () => {
    await server.close()
    fs.rmSync(staticDir, { recursive: true, force: true })
  })

  // Extra slashes, capitals and percent-encoding must not hide an API path from the server; %61 is
  // the letter a, so /%61pi is /api.
  it.each([
    ['GET', '/api/open/nothing/here'],
    ['POST', '/api/app/nothing/here'],
    ['GET', '//api/open/news/findPage?type=10'],
    ['POST', '//api/app/user/findUser'],
    ['GET', '///api/x'],
    ['GET', '/api'],
    ['GET', '/API/open/news/findPage'],
    ['GET', '/%61pi/nothing'],
  ])('%s %s answers a failure envelope', async (method, p) => {
    // Plain concatenation keeps the doubled slashes; resolving '//api/x' as a URL would take api
    // for the host.
    const res = await server.fetch(server.url + p, { method, headers: { domain: 'tsk' } })
    expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    expect(await res.json()).toEqual({ code: 404, message: '接口不存在', data: null })
  })

  it.each(['/pages/top/top', '/', '/pagesub/videoTemplate/videoTemplate'])(
    'still serves the shell for %s',
    async (p) => {
      const res = await server.fetch(server.url + p)
      expect(res.status).toBe(200)
      expect(await res.text()).toContain('app shell')
    },
  )

  // The extension decides: /pages/top/top gets the shell above, /pages/top/top.css does not.
  it.each(['/favicon.ico', '/static/nothing.png', '/assets/index-0000.js', '/pages/top/top.css'])(
    'answers a missing file %s with 404, not the shell',
    async (p) => {
      const res = await server.fetch(server.url + p)
      expect(res.status).toBe(404)
      expect(await res.text()).not.toContain('app shell')
    },
  )
})
