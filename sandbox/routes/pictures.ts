/*
 * Serves generated SVG pictures at names such as project-12.svg, and answers 404 for a name that
 * is malformed or of an unknown kind.
 */
import type { RouteFamily } from '../lib/family'
import { drawPicture, PICTURE_PATH, type PictureKind } from '../lib/pictures'

const KINDS: PictureKind[] = ['banner', 'project', 'avatar', 'brand']

export const pictures: RouteFamily = {
  name: 'pictures',
  root(app) {
    app.get(`${PICTURE_PATH}/:name`, (c) => {
      const m = /^([a-z]+)-(\d{1,4})\.svg$/.exec(c.req.param('name'))
      const kind = m?.[1] as PictureKind | undefined
      // foo-1.svg fits the pattern, yet foo is not in KINDS, so it gets the 404.
      if (!m || !kind || !KINDS.includes(kind)) return c.json({ message: '图片不存在' }, 404)
      return c.body(drawPicture(kind, Number(m[2])), 200, {
        'content-type': 'image/svg+xml',
        'cache-control': 'public, max-age=86400',
        'x-content-type-options': 'nosniff',
      })
    })
  },
}
