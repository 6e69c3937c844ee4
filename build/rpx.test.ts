/*
 * Runs small stylesheets through PostCSS with only this plugin and compares the whole output, so
 * declarations that must stay untouched are checked too.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { rpx } from './rpx'

const run = async (css: string) => (await postcss([rpx()]).process(css, { from: undefined })).css

describe('rpx', () => {
  it('turns layout units into multiples of the column unit and leaves the rest', async () => {
    // Zero becomes 0px rather than a bare 0, because calc cannot subtract a unitless number from a
    // percentage.
    expect(await run('.a{padding:18rpx 24rpx;margin:-10rpx 0;width:calc(100% - 0rpx);border:1px solid;height:26.5rpx}')).toBe(
      '.a{padding:calc(18 * var(--rpx)) calc(24 * var(--rpx));margin:calc(-10 * var(--rpx)) 0;width:calc(100% - 0px);border:1px solid;height:calc(26.5 * var(--rpx))}',
    )
  })

  it('lets text sizes grow with the root font size, in layout units and in pixels, the UI kit variables too', async () => {
    // The growth factor is the size divided by 32, so 44 gives 1.375.
    expect(await run('.a{font-size:32rpx;line-height:44rpx;width:32px}')).toBe(
      '.a{font-size:calc(32 * var(--rpx) + (1rem - 16px) * 1);line-height:calc(44 * var(--rpx) + (1rem - 16px) * 1.375);width:32px}',
    )
    // Pixels are divided by 16: 14px gives 0.875rem.
    expect(
      await run(':root{--van-font-size-md:14px;--van-line-height-md:20px;--van-padding-md:16px}.b{font-size:17px;line-height:1.6}'),
    ).toBe(':root{--van-font-size-md:0.875rem;--van-line-height-md:1.25rem;--van-padding-md:16px}.b{font-size:1.0625rem;line-height:1.6}')
  })
})
