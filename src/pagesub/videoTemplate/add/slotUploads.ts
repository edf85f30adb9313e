/**
 * Uploads of the clips put into the editor's slots, each with its percentage and a cancel
 * control; a failed one waits in its slot for 重试 or 取消. The slot is filled only by a finished
 * upload, so a cancelled or abandoned one leaves it as it was.
 */
import { isCancelled, uploadHandle, type UploadHandle } from '@/lib/http'

export interface SlotUpload {
  percent: number
  failed: boolean
}

/** A slot's key: its index, or "new" for a clip being appended. */
export const slotKey = (slot?: number) => (slot === undefined ? 'new' : String(slot))

interface Running {
  handle: UploadHandle
  decide?: (retry: boolean) => void
}

export class SlotUploads {
  /** What the strip shows, by slot key. */
  readonly slots: Record<string, SlotUpload> = {}
  private running: Record<string, Running> = {}

  constructor(
    private upload: (file: string, handle: UploadHandle) => Promise<unknown>,
    private makeHandle: (onProgress: (p: number) => void) => UploadHandle = uploadHandle,
  ) {}

  /** Uploads `file` for `slot`: its address, or undefined when the user cancelled or gave up. */
  async run(file: string, slot?: number): Promise<unknown> {
    const key = slotKey(slot)
    for (;;) {
      this.slots[key] = { percent: 0, failed: false }
      const shown = this.slots[key]
      const handle = this.makeHandle((p) => (shown.percent = p))
      this.running[key] = { handle }
      try {
        const url = await this.upload(file, handle)
        this.end(key)
        return url
      } catch (err) {
        if (isCancelled(err) || handle.cancelled) {
          this.end(key)
          return undefined
        }
        shown.failed = true
        const retry = await new Promise<boolean>((resolve) => (this.running[key].decide = resolve))
        if (!retry) {
          this.end(key)
          return undefined
        }
      }
    }
  }

  /** 取消: stops an upload under way, or gives up a failed one. */
  cancel(key: string): void {
    const run = this.running[key]
    if (!run) return
    if (run.decide) run.decide(false)
    else run.handle.cancel()
  }

  /** 重试 on a failed upload. */
  retry(key: string): void {
    this.running[key]?.decide?.(true)
  }

  private end(key: string): void {
    delete this.slots[key]
    delete this.running[key]
  }
}
