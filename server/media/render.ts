import type { ServerContext } from '../context.js'

/**
 * Hands a work's timeline to the cloud-editor stand-in; answers the media id under which
 * "api/app/aliIce/getMediaInfo" reports its render status.
 */
export function submitRender(_ctx: ServerContext, _work: { userId: string; timeline: string }): string {
  throw new Error('not built yet')
}
