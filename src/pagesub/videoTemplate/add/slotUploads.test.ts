/*
 * Drives SlotUploads with an upload whose promise the test settles by hand, checking what run()
 * resolves to and what the slots show meanwhile. Each attempt, a retry included, adds an entry to
 * calls, so calls[1] is the second attempt.
 */
import { describe, expect, it } from 'vitest'
import { UploadCancelled, uploadHandle, type UploadHandle } from '@/lib/http/upload'
import { SlotUploads } from './slotUploads'

/** An upload the test finishes by hand. */
function controlled() {
  const calls: { handle: UploadHandle; resolve: (url: string) => void; reject: (err: unknown) => void }[] = []
  const upload = (_file: string, handle: UploadHandle) =>
    new Promise<unknown>((resolve, reject) => {
      calls.push({ handle, resolve, reject })
      // Cancelling rejects the pending promise with UploadCancelled, which run() takes as giving
      // up rather than as a failure waiting for 重试.
      handle.attach(() => reject(new UploadCancelled()))
    })
  return { calls, uploads: new SlotUploads(upload, uploadHandle) }
}

const tick = () => new Promise((r) => setTimeout(r, 0))

describe('slot uploads', () => {
  it('shows the percentage in its slot until the address is in', async () => {
    const { calls, uploads } = controlled()
    const run = uploads.run('file:///a.mp4', 2)
    calls[0].handle.report(42)
    expect(uploads.slots['2']).toEqual({ percent: 42, failed: false })
    calls[0].resolve('http://h/a.mp4')
    expect(await run).toBe('http://h/a.mp4')
    expect(uploads.slots).toEqual({})
  })

  it('取消 while uploading stops the post and gives no address', async () => {
    const { calls, uploads } = controlled()
    const run = uploads.run('file:///a.mp4')
    calls[0].handle.report(50)
    uploads.cancel('new')
    expect(await run).toBeUndefined()
    expect(uploads.slots).toEqual({})
  })

  it('a failure waits in the slot: 重试 uploads the same file again, 取消 gives up', async () => {
    const { calls, uploads } = controlled()
    const run = uploads.run('file:///a.mp4', 0)
    calls[0].reject({ errMsg: 'uploadFile:fail' })
    await tick()
    expect(uploads.slots['0']).toEqual({ percent: 0, failed: true })
    // Works only because of the tick above: until run() has caught the rejection and stored its
    // decide callback, retry() does nothing.
    uploads.retry('0')
    await tick()
    expect(calls).toHaveLength(2)
    expect(uploads.slots['0'].failed).toBe(false)
    calls[1].reject('签名失败')
    await tick()
    // The second attempt has already failed, so this answers the waiting decision with false
    // instead of stopping an upload.
    uploads.cancel('0')
    expect(await run).toBeUndefined()
    expect(uploads.slots).toEqual({})
  })
})
