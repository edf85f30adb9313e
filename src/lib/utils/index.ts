import * as clipboard from './clipboard'
import * as feedback from './feedback'
import * as media from './media'
import * as open from './open'
import * as text from './text'

/**
 * The app's toolbox of device and interface operations, one record without state. Operations
 * that need another one of the module call it through this record.
 */
const utils = {
  ...feedback,
  ...text,
  ...open,
  ...media,
  ...clipboard,
}

export type Utils = typeof utils
export default utils
export * from './feedback'
export * from './open'
export * from './text'
export * from './media'
export * from './clipboard'
