// The page's table of each screen's files (written into index.html by the build): opening a screen
// announces its script imports at once, so they download beside its chunk rather than after it.

interface ScreenTable {
  files: string[]
  routes: Record<string, number[]>
  base: string
}

const announced = new Set<string>()

export function preloadScreen(routePath: string): void {
  const table = (window as { __ztrScreens?: ScreenTable }).__ztrScreens
  const list = table?.routes[routePath]
  if (!table || !list) return
  for (const i of list) {
    const file = table.files[i]
    if (!file || file.endsWith('.css')) continue
    const href = new URL(table.base + file, location.href).href
    if (announced.has(href) || document.head.querySelector(`link[href="${CSS.escape(table.base + file)}"]`)) continue
    announced.add(href)
    const link = document.createElement('link')
    link.rel = 'modulepreload'
    link.crossOrigin = ''
    link.href = href
    document.head.appendChild(link)
  }
}
