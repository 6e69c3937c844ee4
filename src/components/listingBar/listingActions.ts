import { path } from '@/app/api'
import type { AppContext } from '@/app/context'
import { copyContact } from '@/components/contactPopup/contactPopup'
import type { FavoriteCreated, FavoriteType } from '@/records/favorite'
import type { FavoriteFlag } from '@/records/project'
import { getUserInfo } from '@/app/shape'

/** A listing as the detail screens hold it: the favourite flag and the two contact fields. */
export type Listing = { id?: number; favorite?: FavoriteFlag } & Record<string, unknown>

export interface RevealOptions {
  /** the service path that spends a use and answers the contacts */
  contactPath(id: number): string
  /** the listing's phone and e-mail field names */
  phone: string
  email: string
  /** opens the contact popup */
  openPopup(): void
}

/** The contact answer: `confirm` 1 means the user had no use left after all. */
interface ContactAnswer {
  confirm?: number
  data?: Record<string, string>
}

/**
 * The favourite toggle and the contact reveal, shared by the project and investor details. The phone
 * never counts uses: it shows what the service reports and asks before the service spends one.
 */
export function createListingActions(app: AppContext) {
  let favoriteBusy = false
  let revealBusy = false

  async function notEnough() {
    const buy = await app.ui.modal({ title: '提示', content: '获取联系方式的次数不够', confirmText: '去购买', cancelText: '我知道了' })
    if (buy) app.nav.push('/pages/pages/serve/serve')
  }

  return {
    async toggleFavorite(listing: Listing, type: FavoriteType) {
      // a second tap while the first is on its way would create a second favourite
      if (favoriteBusy || !listing.id) return
      favoriteBusy = true
      try {
        const fav = listing.favorite
        if (fav && typeof fav === 'object') {
          await app.api.del(path`/favorite/${fav.id}`)
          listing.favorite = 0
        } else {
          const answer = await app.api.post<FavoriteCreated>('/favorite', { type, id: listing.id })
          listing.favorite = { id: answer.data.id }
        }
      } catch {
        // the toggle stays as it was
      } finally {
        favoriteBusy = false
      }
    },

    async reveal(listing: Listing, opts: RevealOptions) {
      if (listing[opts.phone] || listing[opts.email]) {
        opts.openPopup()
        return
      }
      if (revealBusy || !listing.id) return
      revealBusy = true
      try {
        const info = await getUserInfo(app.api, '/user/info', { with: 'certification,salesman' })
        const left = Number(info?.contact_service_counts) || 0
        if (!left) return void (await notEnough())
        const go = await app.ui.modal({
          title: '提示',
          content: `你当前剩余${left}次，是否继续使用`,
          confirmText: '继续使用',
          cancelText: '取消',
        })
        if (!go) return
        const answer = await app.api.get<ContactAnswer>(opts.contactPath(listing.id))
        if (answer?.confirm === 1) return void (await notEnough())
        listing[opts.email] = answer?.data?.[opts.email] ?? ''
        listing[opts.phone] = answer?.data?.[opts.phone] ?? ''
        opts.openPopup()
      } catch {
        // the popup stays closed; the service client has said why
      } finally {
        revealBusy = false
      }
    },

    copy: (text: string) => copyContact(app, text),
  }
}

/**
 * A detail screen's viewer actions on the listing it shows (read afresh each time: the screen may replace
 * the record): the favourite of `type`, the reveal that opens the contact popup (`show` of the screen's
 * state), the popup's close and copy.
 */
export function createViewerActions(
  app: AppContext,
  state: { show: boolean },
  listing: () => Listing,
  type: FavoriteType,
  contact: Omit<RevealOptions, 'openPopup'>,
) {
  const actions = createListingActions(app)
  return {
    toggleFavorite: () => actions.toggleFavorite(listing(), type),
    reveal: () => actions.reveal(listing(), { ...contact, openPopup: () => (state.show = true) }),
    closePopup() {
      state.show = false
    },
    copy: actions.copy,
  }
}
