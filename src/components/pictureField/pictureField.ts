import type { AppContext } from '@/app/context'
import { removeFromSlot, slotUrls, type SlotEntry } from '@/components/upload/upload'

// A form with several picture slots keeps each slot as a list in its state, named by the slot; the
// slot's field (<PictureField :host="s" name="fileListFront" />) picks, removes and previews
// through the host by that name.

/** What a picture field needs of its host screen. */
export interface PictureHost<K extends string> {
  state: Record<K, SlotEntry[]>
  pick(slot: K): unknown
  remove(slot: K, index: number): void
  preview(slot: K, index: number): void
}

/** Removing and previewing, the same for every slot of a form: the slots are read from `slots` at each call. */
export function slotActions<K extends string>(app: AppContext, slots: Record<K, SlotEntry[]>): Pick<PictureHost<K>, 'remove' | 'preview'> {
  return {
    remove(slot: K, index: number) {
      removeFromSlot(slots[slot], index)
    },
    preview(slot: K, index: number) {
      app.pictures.preview(slotUrls(slots[slot]), index)
    },
  }
}
