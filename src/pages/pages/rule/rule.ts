import { reactive } from 'vue'
import { path } from '@/app/api'
import { defineScreen, type ScreenQuery } from '@/app/screen'
import { sanitizeHtml } from '@/app/richText'
import type { ArticleContent } from '@/records/article'
import { isNotFound } from '@/components/recordState/recordState'

export default defineScreen((app) => {
  const state = reactive({
    /** the article's rich text, already made safe to show */
    content: '',
    loaded: false,
    /** no article to show: no id, or the service has none */
    missing: false,
    /** the article could not be had (no network, a failed request) */
    failed: false,
    id: '',
  })

  function load() {
    state.failed = false
    let p: string
    try {
      p = path`/article/${state.id}`
    } catch {
      // not an id at all: no such article
      state.missing = true
      return
    }
    app.api.get<ArticleContent>(p).then(
      (body) => {
        state.content = sanitizeHtml(typeof body === 'string' ? body : '')
        state.loaded = true
      },
      (e: unknown) => {
        if (isNotFound(e)) state.missing = true
        else state.failed = true
      },
    )
  }

  return {
    state,
    onLoad(query: ScreenQuery) {
      state.id = query.id ?? ''
      if (!state.id) {
        state.missing = true
        return
      }
      load()
    },
    /** "重新加载" after a failed load */
    reload() {
      if (state.failed) load()
    },
  }
})
