import { reactive } from 'vue'
import { path } from '@/app/api'
import { defineScreen, type ScreenQuery } from '@/app/screen'
import { sanitizeHtml } from '@/app/richText'
import type { ArticleContent } from '@/records/article'

export default defineScreen((app) => {
  const state = reactive({
    /** the article's rich text, already made safe to show */
    content: '',
    loaded: false,
    /** no article to show: no id, or it could not be loaded */
    missing: false,
  })

  return {
    state,
    onLoad(query: ScreenQuery) {
      const id = query.id ?? ''
      if (!id) {
        state.missing = true
        return
      }
      app.api.get<ArticleContent>(path`/article/${id}`).then(
        (body) => {
          state.content = sanitizeHtml(typeof body === 'string' ? body : '')
          state.loaded = true
        },
        () => void (state.missing = true),
      )
    },
  }
})
