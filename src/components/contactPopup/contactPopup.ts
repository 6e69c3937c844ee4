import type { AppContext } from '@/app/context'

/** Puts a revealed contact on the clipboard and says whether that worked. */
export async function copyContact(app: Pick<AppContext, 'clipboard' | 'ui'>, text: string): Promise<void> {
  try {
    await app.clipboard.write(text)
    app.ui.toast('复制成功')
  } catch {
    app.ui.toast('复制失败，请长按手动复制')
  }
}
