import type { ChosenPicture, Pictures } from '@/platform/types'

/**
 * Pictures for logic tests: each choose() / crop() waits until the test answers it, so tests can
 * pick, cancel and interleave pictures the way a user would.
 */
export class FakePictures implements Pictures {
  readonly chooseCalls: { resolve(p: ChosenPicture | null): void }[] = []
  readonly cropCalls: { picture: ChosenPicture; frame: number; resolve(p: ChosenPicture | null): void }[] = []
  readonly watermarked: { picture: ChosenPicture; mark: string }[] = []
  readonly compressed: { picture: ChosenPicture; quality: number }[] = []
  previews: { urls: string[]; current?: number }[] = []
  failWatermark = false
  failCompress = false
  /** when set, choose() answers at once with this picture instead of waiting */
  next: ChosenPicture | null | undefined

  static picture(path: string): ChosenPicture {
    return { path, file: new Blob([path], { type: 'image/jpeg' }), width: 800, height: 600 }
  }

  choose(): Promise<ChosenPicture | null> {
    if (this.next !== undefined) return Promise.resolve(this.next)
    return new Promise((resolve) => this.chooseCalls.push({ resolve }))
  }
  crop(picture: ChosenPicture, frame: number): Promise<ChosenPicture | null> {
    return new Promise((resolve) => this.cropCalls.push({ picture, frame, resolve }))
  }
  async compress(picture: ChosenPicture, quality: number): Promise<ChosenPicture> {
    if (this.failCompress) throw new Error('compressImage:fail')
    this.compressed.push({ picture, quality })
    return FakePictures.picture(`${picture.path}#q${quality}`)
  }
  async watermark(picture: ChosenPicture, mark: string): Promise<ChosenPicture> {
    if (this.failWatermark) throw new Error('watermark:fail')
    this.watermarked.push({ picture, mark })
    return FakePictures.picture(`${picture.path}#wm`)
  }
  preview(urls: string[], current?: number): void {
    this.previews.push({ urls, current })
  }
  async info(): Promise<{ width: number; height: number }> {
    return { width: 800, height: 600 }
  }
}

/** The signature the fake service hands out in tests. */
export const TEST_SIGNATURE = {
  host: 'https://bucket.test',
  dir: 'up/',
  policy: 'cG9saWN5',
  accessid: 'AKID',
  signature: 'c2ln',
}
