import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { rpx } from './rpx'

describe('rpx', () => {
  it('turns layout units into multiples of the column unit and leaves the rest', async () => {
    const out = await postcss([rpx()]).process('.a{padding:18rpx 24rpx;margin:-10rpx 0;width:calc(100% - 0rpx);border:1px solid;font-size:26.5rpx}', { from: undefined })
    expect(out.css).toBe(
      '.a{padding:calc(18 * var(--rpx)) calc(24 * var(--rpx));margin:calc(-10 * var(--rpx)) 0;width:calc(100% - 0px);border:1px solid;font-size:calc(26.5 * var(--rpx))}',
    )
  })
})
