// Render benchmark: a 15-second three-slot work at the real 1440×2560, rendered by the development
// server's render queue in process, against a plain encode of a test picture of the same length,
// size and settings (the floor: what any render spends encoding), in interleaved rounds. Then the
// peak memory of the largest timeline the server accepts (every track, clip and text it allows),
// summed over the server's ffmpeg processes, against the plain encode's. Prints figures only; the
// goal is a render within 2× the work's length.
//
//   BENCH_ONLY=render npm run bench                     with the other scenarios' run
//   node --import tsx scripts/bench/render.scenario.mjs  on its own
//   RENDER_ROUNDS=3 by default
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { createContext } from '../../server/app.ts'
import { loadConfig } from '../../server/config.ts'
import { openDb } from '../../server/db.ts'
import { ENCODER_THREADS } from '../../server/media/pipeline.ts'
import { mediaInfo, processDir, rendersSettled, stopRenders, submitRender } from '../../server/media/render.ts'
import { assetUrl } from '../../server/origin.ts'
import { DEMO_USER_ID } from '../../server/seed/accounts.ts'
import { seed } from '../../server/seed/index.ts'
import { interleave, report } from './lib.mjs'

const ROUNDS = Number(process.env.RENDER_ROUNDS ?? 3)
const GOAL = 2

const media = (file) => assetUrl(`/teskavo/media/${file}`)

/** Three 5-second slots as the editor submits them: cuts, transitions, a muted slot, texts. */
export function workTimeline() {
  const slot = (file, cut, transition, muted) => ({
    MediaURL: media(file),
    Type: 'Video',
    X: 0,
    Width: 1440,
    Y: 0,
    In: cut,
    Out: cut + 5,
    Height: 2560,
    Effects: [
      transition ? { Type: 'Transition', SubType: transition } : { Type: '', SubType: '' },
      muted ? { Type: 'Volume', Gain: '0' } : {},
    ],
  })
  const text = (extra) => ({
    Type: 'Text',
    AdaptMode: 'AutoWrap',
    Alignment: 'TopCenter',
    FontFace: { Bold: true, Italic: false, Underline: false },
    FontSize: 96,
    FontColor: '#ffffff',
    X: 0,
    FontColorOpacity: 1,
    Outline: 6,
    OutlineColour: '#000000',
    BorderStyle: 1,
    TextWidth: 1200,
    ...extra,
  })
  return JSON.stringify({
    VideoTracks: [
      {
        VideoTrackClips: [
          slot('clip-shopfront.mp4', 0, 'fade', false),
          slot('clip-dish.mp4', 0.5, 'directional', true),
          slot('clip-speaker.mp4', 1, '', false),
        ],
      },
    ],
    AudioTracks: [{ AudioTrackClips: [{}, { MediaURL: media('clip-street.mp4'), TimelineIn: 5 }, {}] }],
    SubtitleTracks: [
      {
        SubtitleTrackClips: [
          text({ Content: '招牌必点\n人气爆款', Y: 300, FontUrl: assetUrl('/teskavo/fonts/noto-serif-sc-bold.otf') }),
          text({
            Content: '周末一起来打卡',
            Y: 2100,
            BorderStyle: 3,
            OutlineColour: '#ff4d4f',
            Font: 'Microsoft YaHei',
          }),
        ],
      },
      { SubtitleTrackClips: [text({ Content: '欢迎光临', Y: 1800, TimelineIn: 6, TimelineOut: 9 })] },
      {},
      {},
    ],
  })
}

/** The resident memory of a process in bytes, 0 once it is gone. */
function rss(pid) {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))
    return m ? Number(m[1]) * 1024 : 0
  } catch {
    return 0
  }
}

/** Samples the summed memory of the processes `pids()` names every 50 ms until stopped: answers the peak. */
function peakSampler(pids) {
  let peak = 0
  const timer = setInterval(() => {
    peak = Math.max(
      peak,
      pids().reduce((sum, pid) => sum + rss(pid), 0),
    )
  }, 50)
  return () => {
    clearInterval(timer)
    return peak
  }
}

/** A plain encode of a test picture and tone, `seconds` long, at the render's size and settings. */
function plainEncode(ffmpeg, seconds, out) {
  return new Promise((resolve, reject) => {
    const started = performance.now()
    const args = [
      ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=s=1440x2560:r=30:d=${seconds}`],
      ...['-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`],
      ...[
        '-c:v',
        'libx264',
        '-preset',
        'veryfast',
        '-crf',
        '23',
        '-pix_fmt',
        'yuv420p',
        '-threads',
        String(ENCODER_THREADS),
      ],
      ...['-c:a', 'aac', out],
    ]
    const child = spawn(ffmpeg, args, { stdio: ['ignore', 'ignore', 'pipe'] })
    const stop = peakSampler(() => [child.pid])
    let stderr = ''
    child.stderr.on('data', (d) => (stderr += d))
    child.on('error', reject)
    child.on('close', (code) => {
      const peak = stop()
      if (code === 0) resolve({ ms: performance.now() - started, peak })
      else reject(new Error(`ffmpeg: ${stderr}`))
    })
  })
}

/** The largest timeline the limits accept: every track full of short clips with transitions, all texts, music. */
export function worstTimeline(limits) {
  const clips = (ti) =>
    Array.from({ length: limits.timelineClips }, (_, i) => ({
      MediaURL: media(['clip-shopfront.mp4', 'clip-dish.mp4', 'clip-speaker.mp4', 'clip-drink.mp4'][(i + ti) % 4]),
      Type: 'Video',
      X: 40 * ti,
      Y: 80 * ti,
      Width: 1440 - 80 * ti,
      In: (i % 10) * 0.3,
      Out: (i % 10) * 0.3 + 0.1,
      Effects: [{ Type: 'Transition', SubType: 'fade', Duration: 0.05 }, {}],
    }))
  const texts = Array.from({ length: limits.timelineTexts }, (_, i) => ({
    Type: 'Text',
    Content: `第${i + 1}行文字`,
    FontSize: 64,
    FontColor: '#ffffff',
    X: 100,
    Y: 100 + (i % 20) * 110,
    TimelineIn: (i % 10) * 0.9,
    TimelineOut: (i % 10) * 0.9 + 1,
  }))
  return JSON.stringify({
    VideoTracks: Array.from({ length: limits.timelineTracks }, (_, ti) => ({ VideoTrackClips: clips(ti) })),
    AudioTracks: [
      {
        AudioTrackClips: Array.from({ length: limits.timelineClips }, (_, i) => ({
          MediaURL: media('clip-street.mp4'),
          TimelineIn: i * 0.1,
          Out: 0.5,
        })),
      },
    ],
    SubtitleTracks: [{ SubtitleTrackClips: texts }],
  })
}

export async function run() {
  const storageDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tsk-bench-render-'))
  const config = {
    ...loadConfig(),
    dbFile: ':memory:',
    storageDir,
    renderWidth: 1440,
    renderHeight: 2560,
    renderConcurrency: 1,
    renderDelayMs: 0,
  }
  const ctx = createContext(openDb(':memory:'), config, (...parts) => console.error(...parts))
  seed(ctx)
  const timeline = workTimeline()
  let duration = 0
  let r
  try {
    const queue = async () => {
      const started = performance.now()
      const mediaId = submitRender(ctx, { userId: DEMO_USER_ID, timeline })
      await rendersSettled(ctx)
      const ms = performance.now() - started
      const info = mediaInfo(ctx, mediaId, DEMO_USER_ID).mediaInfo
      if (info.mediaBasicInfo.status !== 'Normal') throw new Error(`render ended ${info.mediaBasicInfo.status}`)
      duration = Number(info.fileInfoList[0].fileBasicInfo.duration)
      return ms
    }
    const byHand = async () => (await plainEncode(config.ffmpegPath, 15, path.join(storageDir, 'plain.mp4'))).ms
    r = await interleave(ROUNDS, { floor: byHand, mine: queue })

    // Memory does not depend on the work's length (frames stream through), only on what runs at once.
    const worst = worstTimeline(config.limits)
    const records = processDir(config)
    const pids = () => (fs.existsSync(records) ? fs.readdirSync(records).map(Number) : [])
    const stop = peakSampler(pids)
    const started = performance.now()
    const mediaId = submitRender(ctx, { userId: DEMO_USER_ID, timeline: worst })
    await rendersSettled(ctx)
    const worstMs = performance.now() - started
    const worstPeak = stop()
    const info = mediaInfo(ctx, mediaId, DEMO_USER_ID).mediaInfo
    if (info.mediaBasicInfo.status !== 'Normal') throw new Error(`worst render ended ${info.mediaBasicInfo.status}`)
    const plain = await plainEncode(config.ffmpegPath, 15, path.join(storageDir, 'plain.mp4'))
    const { timelineTracks, timelineClips, timelineTexts } = config.limits
    report(
      `peak ffmpeg memory of the largest accepted timeline (${timelineTracks} tracks × ${timelineClips} clips with ` +
        `transitions, ${timelineClips} music clips, ${timelineTexts} texts, ${Number(info.fileInfoList[0].fileBasicInfo.duration).toFixed(1)} s, ` +
        `rendered in ${(worstMs / 1000).toFixed(1)} s) at 1440×2560, MiB; floor: a plain encode`,
      worstPeak / 1024 / 1024,
      plain.peak / 1024 / 1024,
      'MiB',
    )
  } finally {
    await stopRenders(ctx)
    ctx.db.close()
    fs.rmSync(storageDir, { recursive: true, force: true })
  }
  const load = os.loadavg()[0].toFixed(1)
  const label = `render of a ${duration.toFixed(1)} s three-slot work at 1440×2560 (load ${load})`
  report(`${label}, server queue; floor: a plain encode of that length`, r.mine, r.floor)
  const ofLength = (list) => list.map((ms) => ms / 1000 / duration)
  return report(
    `${label}, render time ÷ work length (goal ≤ ${GOAL}); floor: the plain encode`,
    ofLength(r.mine),
    ofLength(r.floor),
    '×',
  )
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  run().catch((err) => {
    console.error(err)
    process.exit(1)
  })
}
