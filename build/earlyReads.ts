import { toQueryString } from '../src/app/route.ts'

// The service reads a screen makes as soon as it is loaded or first shown. When a link or a reload opens
// one of these screens, the page's head script starts them while the code downloads, and the web host's
// http hands the screen those answers for its own identical requests (src/platform/web/http.ts), so the
// screen's data no longer waits for its code. Reads a screen makes only after its first layout are not
// here: they keep their place. A read that no longer matches what the screen asks (checked by
// earlyReads.test.ts) would only be an unused request.

/** The web host's record of the agreed terms (src/platform/web/runtime.ts, which the build cannot import). */
export const CONSENT_KEY = 'ztr_host_consent'

export interface EarlyRead {
  /** the service path; `{name}` is the link's query parameter `name`, as one encoded path segment */
  path: string
  /** the query the screen sends with it */
  query?: Record<string, string | number>
  /** only when the link's parameter is set (non-empty: true) or not (false) */
  when?: [param: string, set: boolean]
  /**
   * The answer's list of picture addresses (a dotted path) whose first one the screen shows at the top:
   * the head script has the browser fetch that picture as soon as the answer is in.
   */
  picture?: string
}

export const EARLY_READS: Record<string, EarlyRead[]> = {
  '/pages/pages/projectInfo/projectInfo': [
    { path: '/financingProjectInfo/{id}', when: ['isMyProject', false], picture: 'data.images' },
    { path: '/financingProject/{id}', when: ['isMyProject', true], picture: 'data.images' },
  ],
  '/pages/pages/brand/brandInfo': [
    { path: '/brandMerchantInfo/{id}', when: ['isMyProject', false], picture: 'data.slide_images' },
    { path: '/brandMerchant/{id}', when: ['isMyProject', true], picture: 'data.slide_images' },
  ],
  '/pages/pages/serve/serve': [{ path: '/purchaseService' }, { path: '/user/info' }],
  '/pages/pages/myIssue/myIssue': [
    { path: '/financingProject', query: { audit_status: -1, page: 1 } },
    { path: '/financingProject/badgeCounts' },
  ],
  '/pages/pages/prospectus/prospectus': [
    { path: '/industrysByTree' },
    { path: '/businessPlan', query: { page: 1, keyword: '', industries: '' } },
  ],
  // the list itself is asked for after the first layout
  '/pages/lookProject/lookProject': [{ path: '/user/info' }],
}

/** The table as the head script reads it: each query already written as the service client writes it. */
export function earlyReadTable(reads: Record<string, EarlyRead[]> = EARLY_READS) {
  return Object.fromEntries(
    Object.entries(reads).map(([route, list]) => [
      route,
      list.map((r) => ({
        path: r.path,
        query: r.query ? toQueryString(r.query) : '',
        ...(r.when ? { when: r.when } : {}),
        ...(r.picture ? { picture: r.picture } : {}),
      })),
    ]),
  )
}
