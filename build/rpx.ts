import type { Plugin as PostcssPlugin } from 'postcss'

/**
 * Styles are written in layout units, 750 across the app's column ("rpx"). They become a multiple of the
 * --rpx custom property, which the base stylesheet derives from the column's width.
 */
export function rpx(): PostcssPlugin {
  const unit = /(-?\d*\.?\d+)rpx\b/g
  return {
    postcssPlugin: 'rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = decl.value.replace(unit, (_, n: string) => convert(Number(n)))
    },
  }
}

export function convert(n: number): string {
  return n === 0 ? '0px' : `calc(${n} * var(--rpx))`
}
