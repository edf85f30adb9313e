import type { RouteModule } from '../context.js'
import { AppError, ok } from '../envelope.js'
import { readParams } from '../params.js'
import { asrJob, submitAsrJob } from '../media/asr.js'
import { mediaInfo } from '../media/render.js'

/** The cloud editor as the app reaches it: media information and render status, speech recognition. */
export const aliIceRoutes: RouteModule = (app, ctx) => {
  app.get('/api/app/aliIce/getMediaInfo', async (c) => {
    const params = await readParams(c)
    const mediaId = (params.mediaId ?? '').trim()
    if (!mediaId) throw new AppError('缺少媒资ID')
    return ok(c, mediaInfo(ctx, mediaId, c.get('userId')))
  })

  app.post('/api/app/aliIce/submitASRJob', async (c) => {
    const params = await readParams(c)
    const url = (params.url ?? '').trim()
    if (!url) throw new AppError('缺少视频地址')
    return ok(c, { jobId: submitAsrJob(ctx, c.get('userId'), url, new URL(c.req.url).origin) })
  })

  app.get('/api/app/aliIce/getSmartHandleJob', async (c) => {
    const params = await readParams(c)
    const jobId = (params.jobId ?? '').trim()
    if (!jobId) throw new AppError('缺少任务ID')
    return ok(c, asrJob(ctx, c.get('userId'), jobId))
  })
}
