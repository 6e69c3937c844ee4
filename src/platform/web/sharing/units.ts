// Layout units and the pixel density, for drawing that must match what the screen shows.

export function pixelRatio(): number {
  const r = typeof window === 'undefined' ? 1 : window.devicePixelRatio
  return Number.isFinite(r) && r > 0 ? Math.min(r, 4) : 1
}

/** px per layout unit: the app column is 750 units wide and at most 480 px. */
export function rpx(units: number): number {
  const width = typeof window === 'undefined' ? 375 : Math.min(window.innerWidth || 375, 480)
  return (units * width) / 750
}
