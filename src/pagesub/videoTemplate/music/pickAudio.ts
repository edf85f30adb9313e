/** Picking an audio file of one's own, per platform. */

export interface PickedAudio {
  path: string
  name: string
  type: string
}

export function chooseAudio(): Promise<PickedAudio> {
  return new Promise((resolve, reject) => {
    // #ifdef H5
    uni.chooseFile({
      count: 1,
      extension: ['.mp3', '.m4a', '.aac', '.wav', '.ogg'],
      success: (res) => {
        const file = (res.tempFiles as unknown as { name?: string; type?: string }[])[0] ?? {}
        resolve({ path: (res.tempFilePaths as string[])[0], name: file.name ?? '', type: file.type ?? '' })
      },
      fail: reject,
    })
    return
    // #endif
    // The app has no general file picker: the system's message-file picker where there is one.
    const pick = (uni as unknown as { chooseMessageFile?: (o: unknown) => void }).chooseMessageFile
    if (typeof pick !== 'function') return reject(new Error('no file picker'))
    ;(pick as (o: unknown) => void)({
      count: 1,
      type: 'file',
      extension: ['mp3', 'm4a', 'aac', 'wav'],
      success: (res: { tempFiles: { path: string; name: string }[] }) =>
        resolve({ path: res.tempFiles[0].path, name: res.tempFiles[0].name, type: '' }),
      fail: reject,
    })
  })
}
