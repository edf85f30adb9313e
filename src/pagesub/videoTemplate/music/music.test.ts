/*
 * Checks that a file's extension outranks its MIME type, which decides only for names without one.
 */
import { describe, expect, it } from 'vitest'
import { isAudioName, musicName } from './music'

describe('music files', () => {
  it.each([
    ['song.MP3', '', true],
    ['clip.mp4', 'video/mp4', false],
    ['blob-without-name', 'audio/mpeg', true],
    ['blob-without-name', '', false],
  ])('%s (%s) is music: %s', (name, type, ok) => expect(isAudioName(name, type)).toBe(ok))

  // Stripping '.mp3' leaves nothing, so the default name steps in.
  it.each([
    ['/tmp/晚风.mp3', '晚风'],
    ['.mp3', '我的音乐'],
  ])('%s is called %s', (file, name) => expect(musicName(file)).toBe(name))
})
