/**
 * The attributes of the app's picture element, for `Picture` and for the cards of long rows that
 * draw the element themselves: a row of five cards with two pictures each would otherwise mount
 * ten more components for what is one img apiece.
 */
import './picture.css'

export type PictureMode = 'scaleToFill' | 'aspectFill' | 'aspectFit' | 'widthFix'

export interface PictureAttrs {
  class: string
  src: string | undefined
  mode: PictureMode
  loading: 'lazy' | undefined
  decoding: 'async'
  alt: ''
}

export function pictureAttrs(src = '', mode: PictureMode = 'scaleToFill', lazyLoad = false): PictureAttrs {
  return {
    class: `tsk-picture tsk-picture--${mode}`,
    // An empty address asks nothing and fails nothing, as with the framework image.
    src: src || undefined,
    mode,
    loading: lazyLoad ? 'lazy' : undefined,
    decoding: 'async',
    alt: '',
  }
}
