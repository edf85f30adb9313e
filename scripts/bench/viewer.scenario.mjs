// The work viewer, cold, until its video shows its first frame: the demo user's first work
// (rendered once in a warm-up), against the framework floor app plus the viewer's request chain
// (the work's record, then its media's status) plus the same video's first frame in a bare
// video element on the floor app's page (its fetch and decode), in the same rounds.
import { DEMO_PASSWORD, DEMO_PHONE } from '../../server/seed/accounts.ts'
import { coldLoad, firstFrame, interleave, report } from './lib.mjs'

const WORK = 'w-demo-1'
/** The viewer's start: the work's record, then its media's status. */
const SEQUENTIAL_REQUESTS = 2

const viewerReady = () => {
  const video = document.querySelector('.look__video video')
  return video && video.readyState >= 2
}

async function passwordSignIn(baseUrl) {
  const res = await fetch(`${baseUrl}api/open/user/login`, {
    method: 'POST',
    headers: { domain: 'tsk', 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      phone: DEMO_PHONE,
      password: DEMO_PASSWORD,
      logPort: '2',
      userType: '0',
      logType: '0',
      token: '',
    }),
  })
  const answer = await res.json()
  if (answer.code !== 1001) throw new Error(`sign-in failed: ${answer.message}`)
  return answer.data
}

const signedIn = (token) => (context) => context.addInitScript((t) => localStorage.setItem('token', t), token)

export async function run(ctx) {
  const token = await passwordSignIn(ctx.baseUrl)
  const url = `${ctx.baseUrl}#/pagesub/videoTemplate/look/look?id=${WORK}`
  // The first look renders the work; later ones find it ready.
  const warm = await coldLoad(ctx.browser, url, { ready: viewerReady, prepare: signedIn(token), keepOpen: true })
  const videoUrl = await warm.page.evaluate(() => document.querySelector('.look__video video').currentSrc)
  await warm.context.close()
  for (const profile of ctx.profiles) {
    const tag = `[${profile.name}]`
    const floor = () => ctx.floor(profile, { then: (page) => firstFrame(page, videoUrl) })
    const viewer = () => coldLoad(ctx.browser, url, { ready: viewerReady, profile, prepare: signedIn(token) })
    await floor()
    await viewer()
    const r = await interleave(ctx.rounds, { floor, viewer })
    report(
      `work viewer, first video frame ${tag}`,
      r.viewer.map((v) => v.ms),
      r.floor.map((f) => f.ms + SEQUENTIAL_REQUESTS * f.request + f.then),
    )
    report(
      `  the video's first frame in a bare element (its fetch and decode) ${tag}`,
      r.floor.map((f) => f.then),
    )
  }
}
