/*
 * Checks the parameters of three requests and hands them, with the signed-in user's id, to the
 * media modules. Speech recognition takes two calls: submitting an address returns a `jobId`,
 * which the client then uses to ask for the job.
 */
import type { RouteModule } from '../context.js'
import { z } from 'zod'
import { ok } from '../envelope.js'
import { form, query, requiredText } from '../validate.js'
import { asrJob, submitAsrJob } from '../media/asr.js'
import { mediaInfo } from '../media/render.js'

/** The cloud editor as the app reaches it: media information and render status, speech recognition. */
export const aliIceRoutes: RouteModule = (app, ctx) => {
  app.get('/api/app/aliIce/getMediaInfo', query(z.object({ mediaId: requiredText('缺少媒资ID', 64) })), (c) => {
    const { mediaId } = c.req.valid('query')
    return ok(c, mediaInfo(ctx, mediaId, c.get('userId')))
  })

  app.post('/api/app/aliIce/submitASRJob', form(z.object({ url: requiredText('缺少视频地址', 2000) })), (c) => {
    const { url } = c.req.valid('form')
    return ok(c, { jobId: submitAsrJob(ctx, c.get('userId'), url, new URL(c.req.url).origin) })
  })

  app.get('/api/app/aliIce/getSmartHandleJob', query(z.object({ jobId: requiredText('缺少任务ID', 64) })), (c) => {
    const { jobId } = c.req.valid('query')
    return ok(c, asrJob(ctx, c.get('userId'), jobId))
  })
}
