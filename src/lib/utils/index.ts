import * as feedback from './feedback'
import * as media from './media'

/**
 * The app's toolbox of device and interface operations, one record without state. Operations
 * that need another one of the module call it through this record.
 */
const utils = {
  ...feedback,
  ...media,
}

export type Utils = typeof utils
export default utils
export * from './feedback'
export * from './media'
