/*
 * Fetches the article categories for an accordion list and opens an article's screen on a tap; a
 * failed request leaves the list empty.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { RULE_ROUTE } from '@/app/routes'
import type { ArticleCategory } from '@/records/article'

export default defineScreen((app) => {
  const state = reactive({
    list: [] as ArticleCategory[],
    /** the open sections of the accordion */
    open: [] as (number | string)[],
  })

  return {
    state,
    /** once, as the screen is created */
    onLoad() {
      app.api.get<ArticleCategory[]>('/articleCategory').then(
        (body) => {
          // A body that is not an array gives an empty list, and missing articles become [], so
          // readers can count on an array.
          state.list = (Array.isArray(body) ? body : []).map((c) => ({ ...c, articles: Array.isArray(c?.articles) ? c.articles : [] }))
        },
        () => undefined,
      )
    },
    open(id: number) {
      app.nav.push(`${RULE_ROUTE}?id=${encodeURIComponent(String(id))}`)
    },
  }
})
