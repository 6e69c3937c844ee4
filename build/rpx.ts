import type { Plugin as PostcssPlugin } from 'postcss'

/**
 * Styles are written in layout units, 750 across the app's column ("rpx"). They become a multiple of the
 * --rpx custom property, which the base stylesheet derives from the column's width.
 *
 * Text sizes follow the reader's text-size setting as well: a font size or line height (also the UI kit's
 * --*-font-size / --*-line-height variables) grows by the root font size's excess over the default 16px.
 * At the default setting it is exactly what the layout units give; at 200 % it is about twice that. Pixel
 * text sizes become rem for the same reason. Layout sizes stay tied to the column.
 */
export function rpx(): PostcssPlugin {
  const unit = /(-?\d*\.?\d+)rpx\b/g
  const pixels = /(^|[\s(,])(-?\d*\.?\d+)px\b/g
  return {
    postcssPlugin: 'rpx',
    Declaration(decl) {
      const text = isTextSize(decl.prop)
      // PostCSS visits a changed declaration again; the converted form is left as it is.
      if (text && !decl.value.includes(GROWTH)) {
        // pixels first: the layout-unit form carries a pixel term of its own
        if (decl.value.includes('px')) decl.value = decl.value.replace(pixels, (_, pre: string, n: string) => pre + pxToRem(Number(n)))
        if (decl.value.includes('rpx')) decl.value = decl.value.replace(unit, (_, n: string) => convertText(Number(n)))
      } else if (decl.value.includes('rpx')) {
        decl.value = decl.value.replace(unit, (_, n: string) => convert(Number(n)))
      }
    },
  }
}

const GROWTH = '(1rem - 16px)'

function isTextSize(prop: string): boolean {
  return prop === 'font-size' || prop === 'line-height' || (prop.startsWith('--') && /font-size|line-height/.test(prop))
}

export function convert(n: number): string {
  return n === 0 ? '0px' : `calc(${n} * var(--rpx))`
}

/** A text size in layout units: the column's share, plus half a unit for every pixel the root font grew by. */
export function convertText(n: number): string {
  return n === 0 ? '0px' : `calc(${n} * var(--rpx) + ${GROWTH} * ${round(n / 32)})`
}

export function pxToRem(n: number): string {
  return n === 0 ? '0px' : `${round(n / 16)}rem`
}

const round = (n: number) => Number(n.toFixed(5))
