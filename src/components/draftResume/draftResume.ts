import { ApiFailure } from '@/app/api'
import type { AppContext } from '@/app/context'

// Publishing a project or a brand first offers the unfinished listing the service keeps (or the one
// opened by "编辑"); the form takes no input until the user has answered.

/** "继续编辑" (true) or "放弃编辑" (false) for a stored unfinished listing. */
export function askResume(app: Pick<AppContext, 'ui'>): Promise<boolean> {
  return app.ui.modal({ title: '提示', content: '您有未编辑完成的项目是否继续编辑', confirmText: '继续编辑', cancelText: '放弃编辑' })
}

/**
 * The id an edit keeps when its listing could not be read now, so that saving rewrites that listing
 * rather than adding a second one with a second fee; none for a listing that is gone (404) or an id
 * that is no id.
 */
export function keptEditId(failure: unknown, id: string | undefined): number | undefined {
  const gone = failure instanceof ApiFailure && failure.status === 404
  return !gone && id && /^[1-9]\d{0,15}$/.test(id) ? Number(id) : undefined
}
