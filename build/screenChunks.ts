import { build } from 'vite'
import { routeOfView } from './preloadLinkedScreen.ts'

// Groups the code that only screens need into a few files, so that a screen opened by link fetches a
// handful of files instead of one for each set of screens that happen to share some modules, and little
// that it does not use.
//
// A first pass bundles the app as the bundler splits it by itself. Its chunks tell, after tree
// shaking, which lazily loaded parts ("roots": every screen view and every other `import()` target)
// need each chunk. The real build then places every module of a chunk outside the entry's static
// imports by those roots:
// - one root: left where the bundler puts it, in that root's file;
// - small and needed by both screens and a lazy part that is not a screen (dialogs, pickers, …): one
//   file, `shared-ui`; larger ones are left as they are, so what home and the shell load later never
//   pulls in screen code;
// - needed by several screens only: merged with other such pieces into files chosen by who needs them
//   (`clusters`), weighing the files a screen saves against the bytes it would fetch without using them.
//   A file that only the screens of one folder need is named after the folder (`screens-pages-brand`).
// Merges never make two files import each other, directly or through others.
// The entry and what it imports statically are never grouped: the entry stays one file home needs alone.

export interface PlanChunk {
  fileName: string
  /** bytes of the styles the chunk brings (they travel with it) */
  cssBytes?: number
  isEntry: boolean
  facadeModuleId: string | null
  moduleIds: readonly string[]
  imports: readonly string[]
  dynamicImports: readonly string[]
  code: string
}

export interface GroupOptions {
  /** A piece shared with the shell's lazy parts joins their common file only below this size (minified bytes). */
  ownBytes: number
  /** What one file fewer for one screen is worth, in bytes it may fetch without using them. */
  fileBytes: number
}

export const GROUP_DEFAULTS: GroupOptions = { ownBytes: 8 * 1024, fileBytes: 12 * 1024 }

/** The folder a screen view lives in, e.g. `/pages/pages/brand`. */
export function familyOf(route: string): string {
  return route.slice(0, route.lastIndexOf('/'))
}

/** The group of each module to be grouped; modules absent from the result are left to the bundler. */
export function planGroups(chunks: readonly PlanChunk[], opts: GroupOptions = GROUP_DEFAULTS): Map<string, string> {
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const initial = new Set<string>()
  const markInitial = (name: string) => {
    const c = byName.get(name)
    if (!c || initial.has(name)) return
    initial.add(name)
    c.imports.forEach(markInitial)
  }
  for (const c of chunks) if (c.isEntry) markInitial(c.fileName)

  const roots = new Set<string>()
  for (const c of chunks) for (const d of c.dynamicImports) if (byName.has(d) && !initial.has(d)) roots.add(d)

  const needs = new Map<string, Set<string>>()
  for (const root of roots) {
    const stack = [root]
    const seen = new Set<string>()
    while (stack.length) {
      const name = stack.pop()!
      if (seen.has(name) || initial.has(name) || !byName.has(name)) continue
      seen.add(name)
      let n = needs.get(name)
      if (!n) needs.set(name, (n = new Set()))
      n.add(root)
      stack.push(...byName.get(name)!.imports)
    }
  }
  const routeOf = (name: string) => routeOfView(byName.get(name)!.facadeModuleId)
  const isScreen = (root: string) => routeOf(root) !== undefined
  const small = (name: string) => byName.get(name)!.code.length < opts.ownBytes

  // The largest set of candidates whose imports stay inside the set, the given others and the entry.
  const closed = (candidates: Set<string>, others: (name: string) => boolean) => {
    for (let changed = true; changed;) {
      changed = false
      for (const name of candidates) {
        if (byName.get(name)!.imports.every((i) => initial.has(i) || !byName.has(i) || candidates.has(i) || others(i))) continue
        candidates.delete(name)
        changed = true
      }
    }
    return candidates
  }
  const shared = [...needs].filter(([, n]) => n.size > 1)
  const byScreensOnly = (n: Set<string>) => [...n].every(isScreen)
  // Small pieces both screens and the shell's lazy parts use: one file.
  const ui = closed(
    new Set(shared.filter(([name, n]) => small(name) && !byScreensOnly(n) && [...n].some(isScreen)).map(([name]) => name)),
    () => false,
  )
  const forScreens = [...shared].filter(([, n]) => byScreensOnly(n)).map(([name]) => name)
  const groups = new Map<string, string>()
  const place = (name: string, group: string) => {
    for (const id of byName.get(name)!.moduleIds) groups.set(id, group)
  }
  for (const name of ui) place(name, 'shared-ui')
  const taken = new Set<string>()
  for (const set of clusters(forScreens, byName, needs, opts)) {
    const families = new Set(set.flatMap((name) => [...needs.get(name)!].map((r) => familyOf(routeOf(r)!))))
    const family = families.size === 1 ? [...families][0]! : undefined
    const base = family ? `screens${family.replace(/^\/pages/, '').replace(/\//g, '-')}` : `screens-${mainModule(set, byName)}`
    let named = base
    for (let i = 2; taken.has(named); i++) named = `${base}-${i}`
    taken.add(named)
    for (const name of set) place(name, named)
  }
  return groups
}

/** The file name (without folder or extension) of the largest module among these chunks. */
function mainModule(set: readonly string[], byName: Map<string, PlanChunk>): string {
  const chunk = set.map((n) => byName.get(n)!).reduce((a, b) => (size(b) > size(a) ? b : a))
  const id = (chunk.facadeModuleId ?? chunk.moduleIds.at(-1) ?? chunk.fileName)
    .replace(/\\/g, '/')
    .replace(/\?.*$/, '')
    .replace(/\/index\.[^/]*$/, '')
  return (
    id
      .slice(id.lastIndexOf('/') + 1)
      .replace(/\.[^.]*$/, '')
      .replace(/[^A-Za-z0-9]/g, '') || 'shared'
  )
}

const size = (c: PlanChunk) => c.code.length + (c.cssBytes ?? 0)

/**
 * Puts the pieces only screens share into files so that, over all screens, few bytes are fetched that a
 * screen does not use and few files are fetched at all. Each piece starts as a file of its own; two files
 * are merged while the merge saves more (`fileBytes` for each file fewer that each screen needing both now
 * fetches: one script, and one stylesheet when both bring styles) than it costs (the bytes each screen now fetches without needing them). A merge that would
 * make two files import each other, directly or through a third, is not made.
 */
export function clusters(
  pieces: readonly string[],
  byName: Map<string, PlanChunk>,
  needs: Map<string, Set<string>>,
  opts: GroupOptions,
): string[][] {
  interface Cluster {
    pieces: string[]
    needs: Set<string>
    bytes: number
    /** whether it brings styles: a file of styles beside its script */
    styled: boolean
    imports: Set<Cluster>
  }
  const of = new Map<string, Cluster>()
  const all = new Set<Cluster>()
  for (const name of [...pieces].sort()) {
    const chunk = byName.get(name)!
    const c: Cluster = {
      pieces: [name],
      needs: new Set(needs.get(name)),
      bytes: size(chunk),
      styled: (chunk.cssBytes ?? 0) > 0,
      imports: new Set(),
    }
    of.set(name, c)
    all.add(c)
  }
  for (const name of pieces) for (const i of byName.get(name)!.imports) if (of.has(i)) of.get(name)!.imports.add(of.get(i)!)
  const overlap = (a: Set<string>, b: Set<string>) => {
    let n = 0
    for (const x of a) if (b.has(x)) n++
    return n
  }
  const gain = (a: Cluster, b: Cluster) => {
    const both = overlap(a.needs, b.needs)
    const saved = a.styled && b.styled ? 2 : 1
    return opts.fileBytes * saved * both - a.bytes * (b.needs.size - both) - b.bytes * (a.needs.size - both)
  }
  // Merging a and b closes a loop when one reaches the other through some third file.
  const viaOther = (from: Cluster, to: Cluster) => {
    const stack = [...from.imports].filter((c) => c !== to)
    const seen = new Set(stack)
    while (stack.length) {
      const c = stack.pop()!
      for (const i of c.imports) {
        if (i === to) return true
        if (seen.has(i)) continue
        seen.add(i)
        stack.push(i)
      }
    }
    return false
  }
  const refused = new Set<string>()
  const key = (a: Cluster, b: Cluster) => `${a.pieces[0]}|${b.pieces[0]}`
  for (;;) {
    let best: [Cluster, Cluster] | undefined
    let bestGain = 0
    const list = [...all]
    for (let i = 0; i < list.length; i++)
      for (let j = i + 1; j < list.length; j++) {
        const [a, b] = [list[i]!, list[j]!]
        const g = gain(a, b)
        if (g > bestGain && !refused.has(key(a, b))) [best, bestGain] = [[a, b], g]
      }
    if (!best) break
    const [a, b] = best
    if (viaOther(a, b) || viaOther(b, a)) {
      refused.add(key(a, b))
      continue
    }
    a.pieces.push(...b.pieces)
    for (const r of b.needs) a.needs.add(r)
    a.bytes += b.bytes
    a.styled ||= b.styled
    for (const i of b.imports) if (i !== a) a.imports.add(i)
    a.imports.delete(b)
    for (const c of all) if (c.imports.delete(b) && c !== a) c.imports.add(a)
    all.delete(b)
    for (const p of b.pieces) of.set(p, a)
  }
  return [...all].map((c) => c.pieces)
}

/** Set while the first pass runs: it bundles without the groups. */
const FIRST_PASS = 'ZENTARO_CHUNK_PLAN'

export const isFirstPass = () => process.env[FIRST_PASS] === '1'

async function firstPass(configFile: string, mode: string): Promise<PlanChunk[]> {
  process.env[FIRST_PASS] = '1'
  try {
    const out = await build({ configFile, mode, logLevel: 'silent', build: { write: false, minify: true } })
    type Output = { type: string; fileName: string; source?: string | Uint8Array; viteMetadata?: { importedCss: Set<string> } }
    const outputs = (Array.isArray(out) ? out : [out]) as { output: (PlanChunk & Output)[] }[]
    const files = outputs.flatMap((o) => o.output)
    const cssBytes = new Map(
      files.filter((f) => f.type === 'asset' && f.fileName.endsWith('.css')).map((f) => [f.fileName, f.source?.length ?? 0]),
    )
    return files
      .filter((c) => c.type === 'chunk')
      .map((c) => ({ ...c, cssBytes: [...(c.viteMetadata?.importedCss ?? [])].reduce((n, f) => n + (cssBytes.get(f) ?? 0), 0) }))
  } finally {
    delete process.env[FIRST_PASS]
  }
}

/** The plugin that plans the groups before the build, and the code-splitting groups that follow the plan. */
export function screenChunks(opts: GroupOptions = GROUP_DEFAULTS) {
  let groups = new Map<string, string>()
  let configFile: string | undefined
  let mode = 'production'
  const plugin = {
    name: 'screen-chunks',
    apply: 'build' as const,
    configResolved(c: { configFile?: string; mode: string; build: { ssr: unknown; lib: unknown } }) {
      configFile = c.build.ssr || c.build.lib ? undefined : c.configFile
      mode = c.mode
    },
    async buildStart() {
      groups = new Map()
      if (isFirstPass() || !configFile) return
      groups = planGroups(await firstPass(configFile, mode), opts)
    },
  }
  // What the entry loads at start stays in the entry's file: without this group, the bundler would
  // move what the entry shares with a group's file into a file of its own.
  const entry = { name: 'index', tags: ['$initial' as const], includeDependenciesRecursively: false, priority: 1 }
  const group = { debugName: 'screens', name: (id: string) => groups.get(id) ?? null, includeDependenciesRecursively: false }
  return { plugin, groups: isFirstPass() ? [] : [entry, group] }
}
