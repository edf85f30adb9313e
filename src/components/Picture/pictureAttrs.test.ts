/*
 * Runs a table of arguments through `pictureAttrs` and compares the attributes that come back,
 * including those that follow from the defaults.
 */
import { describe, expect, it } from 'vitest'
import { type PictureMode, pictureAttrs } from './pictureAttrs'

describe('pictureAttrs', () => {
  // A field left out of a case reaches the function as undefined, so the parameter's default
  // applies: no `mode` gives the scaleToFill class.
  const cases: { src?: string; mode?: PictureMode; lazy?: boolean; want: Record<string, unknown> }[] = [
    // An empty address must leave src out: an img with src="" asks for the page itself.
    { src: '', want: { src: undefined, loading: undefined, class: 'tsk-picture tsk-picture--scaleToFill' } },
    { want: { src: undefined, loading: undefined, class: 'tsk-picture tsk-picture--scaleToFill' } },
    {
      src: '/a.jpg',
      mode: 'aspectFill',
      lazy: true,
      want: { src: '/a.jpg', loading: 'lazy', class: 'tsk-picture tsk-picture--aspectFill' },
    },
    {
      src: '/a.png',
      mode: 'widthFix',
      lazy: false,
      want: { src: '/a.png', loading: undefined, class: 'tsk-picture tsk-picture--widthFix' },
    },
  ]
  it.each(cases)('$src $mode $lazy', ({ src, mode, lazy, want }) => {
    // These two attributes are the same whatever the arguments, so they are merged into each
    // expectation here.
    expect(pictureAttrs(src, mode, lazy)).toMatchObject({ ...want, decoding: 'async', alt: '' })
  })
})
