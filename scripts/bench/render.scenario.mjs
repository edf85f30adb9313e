// Render benchmark: a 15-second three-slot work at the real 1440×2560, rendered by the development
// server's render queue in process, against the same ffmpeg command run by hand (the floor), in
// interleaved rounds. Prints figures only; the goal is a render within 2× the work's length.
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
import { mediaInfo, renderCommand, rendersSettled, stopRenders, submitRender } from '../../server/media/render.ts'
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
          slot('clip-bars.mp4', 0, 'fade', false),
          slot('clip-pattern.mp4', 0.5, 'directional', true),
          slot('clip-life.mp4', 1, '', false),
        ],
      },
    ],
    AudioTracks: [{ AudioTrackClips: [{}, { MediaURL: media('clip-grid.mp4'), TimelineIn: 5 }, {}] }],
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

function timeFfmpeg(ffmpeg, args) {
  return new Promise((resolve, reject) => {
    const started = performance.now()
    const child = spawn(ffmpeg, args, { stdio: ['ignore', 'ignore', 'pipe'] })
    let stderr = ''
    child.stderr.on('data', (d) => (stderr += d))
    child.on('error', reject)
    child.on('close', (code) =>
      code === 0 ? resolve(performance.now() - started) : reject(new Error(`ffmpeg: ${stderr}`)),
    )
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
    const byHand = async () => {
      const work = fs.mkdtempSync(path.join(storageDir, 'by-hand-'))
      const { args } = await renderCommand(config, timeline, work)
      return timeFfmpeg(config.ffmpegPath, args)
    }
    r = await interleave(ROUNDS, { floor: byHand, mine: queue })
  } finally {
    await stopRenders(ctx)
    ctx.db.close()
    fs.rmSync(storageDir, { recursive: true, force: true })
  }
  const load = os.loadavg()[0].toFixed(1)
  const label = `render of a ${duration.toFixed(1)} s three-slot work at 1440×2560 (load ${load})`
  report(`${label}, server queue; floor: the same ffmpeg command by hand`, r.mine, r.floor)
  const ofLength = (list) => list.map((ms) => ms / 1000 / duration)
  return report(
    `${label}, render time ÷ work length (goal ≤ ${GOAL}); floor: by hand`,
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
