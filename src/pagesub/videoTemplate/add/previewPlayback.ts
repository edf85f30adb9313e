/**
 * The whole-work preview's clock and the one player it drives: the clock is the master (so a clip
 * that will not play costs only its own time), the player follows it clip by clip. While a clip
 * loads the clock waits for it, up to `LOAD_WAIT_MS`; a clip that fails or does not load in time
 * shows its slot's cover and the clock goes on.
 */
import { clipAt, soundAt, type PreviewClip, type PreviewSchedule } from './previewSchedule'

export const TICK_MS = 100
export const LOAD_WAIT_MS = 3000
/** Drift of the player from the clock that is put right by a seek. */
const DRIFT_S = 0.3

/** What the clock asks of the page's player and sound. */
export interface PreviewMedia {
  /** Puts `clip` into the player at `mediaTime` (a new source, or a seek within the same one). */
  load(clip: PreviewClip, mediaTime: number): void
  seek(mediaTime: number): void
  play(): void
  pause(): void
  /** The sound to hear from `offset`, or none. */
  sound(url: string | undefined, offset: number, playing: boolean): void
}

export class PreviewPlayback {
  t = 0
  playing = false
  /** Index of the clip in the player, -1 before the first. */
  shown = -1
  loading = false
  readonly failed = new Set<number>()
  private loadStarted = 0
  private last = 0
  private soundUrl: string | undefined
  private mediaTime = 0

  constructor(
    readonly schedule: PreviewSchedule,
    private media: PreviewMedia,
    private now: () => number = Date.now,
  ) {}

  get current() {
    return clipAt(this.schedule, this.t)
  }

  /** Whether the slot's cover stands in for the clip now. */
  get showCover(): boolean {
    const at = this.current
    return !!at && this.failed.has(at.clip.index)
  }

  get ended(): boolean {
    return this.t >= this.schedule.length
  }

  play(): void {
    if (this.ended) this.seek(0)
    this.playing = true
    this.last = this.now()
    this.follow(true)
  }

  pause(): void {
    this.playing = false
    this.media.pause()
    this.media.sound(this.soundUrl, 0, false)
  }

  seek(t: number): void {
    this.t = Math.min(Math.max(0, t), this.schedule.length)
    this.last = this.now()
    this.follow(true)
  }

  /** The player has the shown clip ready. */
  loaded(index: number): void {
    if (index !== this.shown || !this.loading) return
    this.loading = false
    this.last = this.now()
    if (this.playing && !this.failed.has(index)) this.media.play()
  }

  /** The shown clip cannot be played. */
  fail(index: number): void {
    this.failed.add(index)
    if (index === this.shown) {
      this.loading = false
      this.media.pause()
    }
  }

  /** The player's own position, to put drift right. */
  reported(index: number, mediaTime: number): void {
    if (index !== this.shown || this.loading) return
    if (Math.abs(mediaTime - this.mediaTime) > DRIFT_S) this.media.seek(this.mediaTime)
  }

  /** Advances the clock; call every `TICK_MS` while open. */
  tick(): void {
    const at = this.now()
    const dt = (at - this.last) / 1000
    this.last = at
    if (!this.playing) return
    if (this.loading) {
      if (at - this.loadStarted < LOAD_WAIT_MS) return
      this.fail(this.shown)
    }
    this.t = Math.min(this.schedule.length, this.t + dt)
    if (this.ended) {
      this.pause()
      return
    }
    this.follow(false)
  }

  private follow(jumped: boolean): void {
    const at = this.current
    if (!at) return
    const { clip, mediaTime } = at
    this.mediaTime = mediaTime
    if (clip.index !== this.shown) {
      this.shown = clip.index
      // a slot not filled yet has nothing to play: its cover stands in
      if (!clip.url) this.failed.add(clip.index)
      if (this.failed.has(clip.index)) {
        this.loading = false
        this.media.pause()
      } else {
        this.loading = true
        this.loadStarted = this.now()
        this.media.load(clip, mediaTime)
      }
    } else if (jumped && !this.failed.has(clip.index)) {
      this.media.seek(mediaTime)
      if (this.playing && !this.loading) this.media.play()
    }
    const sound = soundAt(this.schedule, this.t)
    if (jumped || sound?.sound.url !== this.soundUrl) {
      this.soundUrl = sound?.sound.url
      this.media.sound(this.soundUrl, sound?.offset ?? 0, this.playing)
    }
  }
}
