import { describe, expect, it } from 'vitest'
import { pictureAttrs } from './pictureAttrs'

describe('pictureAttrs', () => {
  it.each([
    // An empty address must leave src out: an img with src="" asks for the page itself.
    { args: [''] as const, src: undefined, loading: undefined, cls: 'tsk-picture tsk-picture--scaleToFill' },
    { args: [] as const, src: undefined, loading: undefined, cls: 'tsk-picture tsk-picture--scaleToFill' },
    {
      args: ['/a.jpg', 'aspectFill', true] as const,
      src: '/a.jpg',
      loading: 'lazy',
      cls: 'tsk-picture tsk-picture--aspectFill',
    },
    {
      args: ['/a.png', 'widthFix', false] as const,
      src: '/a.png',
      loading: undefined,
      cls: 'tsk-picture tsk-picture--widthFix',
    },
  ])('$args', ({ args, src, loading, cls }) => {
    const attrs = pictureAttrs(...args)
    expect(attrs).toMatchObject({ src, loading, class: cls, decoding: 'async', alt: '' })
  })
})
