import * as clipboard from './clipboard'
import * as dialogs from './dialogs'
import * as feedback from './feedback'
import * as layout from './layout'
import * as media from './media'
import * as open from './open'
import * as text from './text'

/**
 * The app's toolbox of device and interface operations, one record without state. Operations
 * that need another one of the module call it through this record.
 */
const utils = {
  ...feedback,
  ...dialogs,
  ...layout,
  ...text,
  ...open,
  ...media,
  ...clipboard,
}

export type Utils = typeof utils
export default utils
export * from './feedback'
export * from './dialogs'
export * from './layout'
export * from './open'
export * from './text'
export * from './media'
export * from './clipboard'
