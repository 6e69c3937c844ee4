import type { AppContext } from '@/app/context'
import type { ChosenPicture, LoadingHandle } from '@/platform/types'
import type { UploadSignature } from '@/records/storage'
import watermarkAsset from './watermark.svg?url'

export const UPLOADING_TEXT = '上传中，请稍等'
export const UPLOAD_TIMEOUT = 60000

/** The watermark tiled over identity documents and licences, so a copy cannot be reused elsewhere. */
export const WATERMARK_URL: string = watermarkAsset

/** Object-name prefixes of the screens that take pictures. */
export const PREFIX = {
  autonym: 'user_autonym_',
  headPortrait: 'user_headPortrait_',
  feedback: 'user_feedback_',
  brand: 'user_brand_',
  addProject: 'user_addProject_',
} as const

/**
 * prefix + upload time in whole seconds (as milliseconds, so it ends in 000) + "_" + a random
 * number in 0..1000000 + ".jpg". Two pictures of the same second differ only by the random part.
 */
export function objectName(prefix: string, now = Date.now(), random = Math.random()): string {
  const time = Math.floor(now / 1000) * 1000
  return `${prefix}${time}_${Math.round(random * 1000000)}.jpg`
}

export function pictureUrl(sig: Pick<UploadSignature, 'host' | 'dir'>, name: string): string {
  return `${sig.host}/${sig.dir}${name}`
}

/**
 * Sends one prepared picture straight to object storage with a signature fetched for it alone.
 * Resolves with the picture's URL, or null when anything failed (the API client has already
 * shown a failed signature request; a refused post is silent).
 */
export async function uploadPicture(app: AppContext, picture: ChosenPicture, prefix: string): Promise<string | null> {
  const name = objectName(prefix)
  let sig: UploadSignature
  try {
    sig = await app.api.get<UploadSignature>('/get_alioss_signature')
  } catch {
    return null
  }
  const res = await app.http
    .upload({
      url: sig.host,
      file: picture.file,
      fileName: name,
      name: 'file',
      formData: {
        key: sig.dir + name,
        policy: sig.policy,
        OSSAccessKeyId: sig.accessid,
        signature: sig.signature,
      },
      timeout: UPLOAD_TIMEOUT,
    })
    .catch(() => ({ status: undefined }))
  // The storage answers 204 for a stored object; a 200 is a proxy or error page, not a success.
  return res.status === 204 ? pictureUrl(sig, name) : null
}

export type Preparation =
  | { kind: 'watermark' }
  | { kind: 'compress'; quality?: number }
  /** `loading: false` uploads a crop without the indicator (the salesman form's avatar); `watermark` tiles the mark over the crop */
  | { kind: 'crop'; frame: 300 | 200; loading?: boolean; watermark?: boolean }

async function prepare(app: AppContext, picture: ChosenPicture, how: Preparation, showLoading: () => void): Promise<ChosenPicture | null> {
  switch (how.kind) {
    case 'watermark':
      showLoading()
      return app.pictures.watermark(picture, WATERMARK_URL)
    case 'compress':
      showLoading()
      return app.pictures.compress(picture, how.quality ?? 0.6)
    case 'crop': {
      const cropped = await app.pictures.crop(picture, how.frame)
      if (cropped && how.loading !== false) showLoading()
      return cropped && how.watermark ? app.pictures.watermark(cropped, WATERMARK_URL) : cropped
    }
  }
}

/**
 * Prepares a picture the way its slot wants and uploads it. The upload's own loading indicator is
 * hidden whatever happens, once the picture is stored or has failed (another work's indicator is
 * not this upload's to hide).
 */
export async function prepareAndUpload(app: AppContext, picture: ChosenPicture, how: Preparation, prefix: string): Promise<string | null> {
  let loading: LoadingHandle | undefined
  try {
    const ready = await prepare(app, picture, how, () => (loading ??= app.ui.showLoading(UPLOADING_TEXT))).catch(() => null)
    if (!ready) return null
    return await uploadPicture(app, ready, prefix)
  } finally {
    loading?.hide()
  }
}

/** Opens the chooser for one picture and runs it through its slot's preparation and upload. */
export async function pickAndUpload(app: AppContext, how: Preparation, prefix: string): Promise<string | null> {
  const picture = await app.pictures.choose({ source: ['album', 'camera'] }).catch(() => null)
  if (!picture) return null
  return prepareAndUpload(app, picture, how, prefix)
}

/** A picture slot of a form: the entries its widget shows, each holding a picture URL. */
export interface SlotEntry {
  url: string
}

/**
 * Puts a finished upload into the slot it was picked for: a one-picture slot is replaced, a
 * multi-picture slot grows up to its maximum.
 */
export function storeInSlot(slot: SlotEntry[], url: string, max: number): void {
  if (max <= 1) slot.splice(0, slot.length, { url })
  else if (slot.length < max) slot.push({ url })
}

export function removeFromSlot(slot: SlotEntry[], index: number): void {
  if (index >= 0 && index < slot.length) slot.splice(index, 1)
}

/** The URLs of a slot, in order. */
export function slotUrls(slot: SlotEntry[]): string[] {
  return slot.map((e) => e.url)
}
