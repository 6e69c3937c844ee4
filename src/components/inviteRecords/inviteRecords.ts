import { computed, reactive } from 'vue'
import type { AppContext } from '@/app/context'
import { createPagedList } from '@/app/pagedList'
import { isRecord } from '@/app/shape'

// The invite records shown under "我的现金奖励" on the customer invite screen and on the activity
// screen: two tabs (on the way, obtained) with their counters, the total received and one page
// after another of the selected tab. DOM-free; InviteRecords.vue draws it.

export const INVITE_TABS = ['在路上', '已获得'] as const
export type InviteTab = 0 | 1

/** An amount as a number without trailing zeros: 6.00 is 6, 12.50 is 12.5. */
export function plainAmount(v: unknown): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? String(n) : '0'
}

const isCount = (v: unknown) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && /^\d+$/.test(v))

export interface InviteRow {
  key: string | number
  portrait: string
  phone: string
  created_at: string
  /** "¥" and the amount without trailing zeros */
  money: string
}

export interface InviteRecordsOptions {
  path: string
  /** where a record names the invited user: the salesman's records say `inviterable`, the activity's `invitee` */
  person: 'inviterable' | 'invitee'
  /** what the two counters read before the first answer */
  initialCounts: [string, string]
  /** sees every answer of the expected shape (the activity takes its bounty from it) */
  onBody?: (body: Record<string, unknown>) => void
}

export function createInviteRecords(app: Pick<AppContext, 'api'>, opts: InviteRecordsOptions) {
  const state = reactive({
    current: 0 as InviteTab,
    counts: [...opts.initialCounts] as [string, string],
    /** the total received, as the service sends it */
    finish_total: '0',
    /** page 1 of the selected tab is on its way */
    loading: false,
    /** an answer has replaced the starting counters */
    answered: false,
  })

  // The list drops answers for a tab the user has left: they neither land in the new tab's rows nor
  // step its page counter back.
  const list = createPagedList<unknown>({
    variant: 'invite',
    request: async (page) => {
      const body = await app.api.get(opts.path, { page, status: state.current })
      // An answer of another shape leaves rows, counters and total as they were.
      if (!isRecord(body) || !isRecord(body.list)) throw new Error('unexpected answer')
      return body
    },
    onBody(body) {
      const b = body as Record<string, unknown>
      state.answered = true
      state.counts = [
        isCount(b.upcoming_count) ? String(b.upcoming_count) : state.counts[0],
        isCount(b.finish_count) ? String(b.finish_count) : state.counts[1],
      ]
      if (typeof b.finish_total === 'string' || typeof b.finish_total === 'number') state.finish_total = String(b.finish_total)
      opts.onBody?.(b)
    },
  })

  const rowsView = computed<InviteRow[]>(() =>
    list.listData.data.filter(isRecord).map((r, i) => {
      const who = isRecord(r[opts.person]) ? (r[opts.person] as Record<string, unknown>) : {}
      return {
        key: typeof r.id === 'number' || typeof r.id === 'string' ? r.id : `row-${i}`,
        portrait: typeof who.portrait === 'string' ? who.portrait : '',
        phone: who.phone === undefined || who.phone === null ? '' : String(who.phone),
        created_at: typeof r.created_at === 'string' ? r.created_at : '',
        money: `¥${plainAmount(r.money)}`,
      }
    }),
  )

  // the latest page-1 request: only its end clears `loading`
  let firstPage: Promise<boolean> | undefined
  async function first(): Promise<void> {
    state.loading = true
    const asked = (firstPage = list.reset(true))
    await asked
    if (firstPage === asked) state.loading = false
  }

  return {
    state,
    /** the rows of the selected tab, as shown */
    rows: (): InviteRow[] => rowsView.value,
    listData: list.listData,
    status: list.state,
    /** page 1 of the selected tab */
    load: first,
    /** a tab: from page 1 with an empty list */
    select(index: number) {
      if (index !== 0 && index !== 1) return
      state.current = index
      list.state.status = 'loadmore'
      return first()
    },
    /** the end of the records area: the next page, never before page 1 is in */
    more() {
      if (state.loading) return Promise.resolve()
      return list.more()
    },
    /** a counter with its "人"; the starting samples are never shown as figures once the records failed to come */
    countText(i: number): string {
      return !state.answered && list.state.failed ? '—' : `${state.counts[i] ?? '0'}人`
    },
    /** no rows because the first page failed: the list offers to try again */
    failed: (): boolean => list.state.failed && rowsView.value.length === 0 && !state.loading,
    /** "重新加载": page 1 of the selected tab again */
    retry(): Promise<void> {
      return first()
    },
    totalText(): string {
      if (!state.answered && list.state.failed) return '奖励记录加载失败'
      const n = Number(state.finish_total)
      return Number.isFinite(n) && n !== 0 ? `累计已获得奖金￥${state.finish_total}` : '暂无收益，快去邀请好友赚钱吧～'
    },
  }
}

export type InviteRecords = ReturnType<typeof createInviteRecords>
