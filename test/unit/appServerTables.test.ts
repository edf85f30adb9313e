// The app refuses a file or builds an address by its own tables; the server must agree with them,
// or the app sends what the server refuses (or asks for a frame the file host cannot cut).
import { describe, expect, it } from 'vitest'
import { OSS_FIX } from '@/lib/constants'
import { IMAGE_EXTENSIONS, imageRefusal, uploadRefusal, VIDEO_EXTENSIONS } from '@/lib/utils/media'
import { contentType, kindOf, UPLOAD_EXTENSIONS, uploadExtensionForType } from '../../server/files/contentTypes'
import { parseSnapshot } from '../../server/media/snapshot'

describe('app and server tables', () => {
  it('take the same upload extensions', () => {
    expect(UPLOAD_EXTENSIONS.image).toEqual(IMAGE_EXTENSIONS)
    expect(UPLOAD_EXTENSIONS.media.filter((ext) => kindOf(`a.${ext}`) === 'video')).toEqual(VIDEO_EXTENSIONS)
  })

  it.each([...VIDEO_EXTENSIONS.map((ext) => ['video', ext]), ...IMAGE_EXTENSIONS.map((ext) => ['image', ext])])(
    'a %s .%s the app lets through is served as its own kind and kept under its type',
    (kind, ext) => {
      const type = contentType(`a.${ext}`)
      const refusal = kind === 'video' ? uploadRefusal : imageRefusal
      expect(refusal({ size: 1, name: `a.${ext}`, type })).toBe('')
      expect(kindOf(`a.${ext}`)).toBe(kind)
      // An upload without a name extension is kept under an extension of the same type.
      expect(contentType(`a.${uploadExtensionForType(type)}`)).toBe(type)
    },
  )

  it('the server cuts the poster frame the snapshot suffix asks for', () => {
    const process = new URLSearchParams(OSS_FIX.slice(1)).get('x-oss-process') ?? undefined
    expect(parseSnapshot(process)).toEqual({ t: 2, w: 0, h: 0 })
  })
})
