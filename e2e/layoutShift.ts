// Layout shift as a page measures it, for journeys (Playwright) and the benchmark (Puppeteer): both
// hand these functions to the browser, so they use nothing from outside their own bodies.

/** Runs in the page before its scripts: sums its layout shifts (user input aside) from its start. */
export const countLayoutShifts = () => {
  const w = window as unknown as { __shift: number }
  w.__shift = 0
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[])
      if (!e.hadRecentInput) w.__shift += e.value
  }).observe({ type: 'layout-shift', buffered: true })
}

/** Runs in the page: the layout shift summed so far. */
export const layoutShiftSoFar = () => (window as unknown as { __shift: number }).__shift
