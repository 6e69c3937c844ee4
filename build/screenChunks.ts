import { build } from 'vite'
import { routeOfView } from './preloadLinkedScreen.ts'

// Groups the code that only screens need into a few files, so that a screen opened by link fetches a
// handful of files instead of one for each set of screens that happen to share some modules.
//
// A first pass bundles the app as the bundler splits it by itself. Its chunks tell, after tree
// shaking, which lazily loaded parts ("roots": every screen view and every other `import()` target)
// need each chunk. The real build then places every module of a chunk outside the entry's static
// imports by those roots:
// - one root: left where the bundler puts it, in that root's file;
// - needed by a lazy part that is not a screen (dialogs, pickers, the scanner, …): left as it is, so
//   what home and the shell load later never pulls in screen code;
// - at least `ownBytes` and importing only chunks that are also left as they are: its own file, so
//   screens that do not use a large library never download it;
// - several screens of one folder (a family: /pages/salesman/*, /pages/pages/brand/*, …): that
//   family's shared file;
// - anything else: one file common to every screen.
// A chunk's imports are needed by all the roots that need it, and maybe more, so imports only run
// screen → family → common → files left as they are → entry: no two files import each other.
// The entry and what it imports statically are never grouped: the entry stays one file home needs alone.

export interface PlanChunk {
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  moduleIds: readonly string[]
  imports: readonly string[]
  dynamicImports: readonly string[]
  code: string
}

export interface GroupOptions {
  /** A shared chunk at least this large (minified bytes) keeps a file of its own. */
  ownBytes: number
}

export const GROUP_DEFAULTS: GroupOptions = { ownBytes: 8 * 1024 }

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
  const forScreens = new Set(shared.filter(([, n]) => byScreensOnly(n)).map(([name]) => name))
  const familyOfChunk = (n: Set<string>) => {
    const families = new Set([...n].map((r) => familyOf(routeOf(r)!)))
    return families.size === 1 ? [...families][0]! : undefined
  }
  // Small pieces screens of several folders use: one file, which imports only what screens all share.
  const common = closed(
    new Set([...forScreens].filter((name) => small(name) && familyOfChunk(needs.get(name)!) === undefined)),
    (i) => !forScreens.has(i),
  )

  const groups = new Map<string, string>()
  const place = (name: string, group: string) => {
    for (const id of byName.get(name)!.moduleIds) groups.set(id, group)
  }
  for (const name of ui) place(name, 'shared-ui')
  for (const name of common) place(name, 'screens-common')
  for (const name of forScreens) {
    const family = familyOfChunk(needs.get(name)!)
    if (family) place(name, `screens${family.replace(/^\/pages/, '').replace(/\//g, '-')}`)
  }
  return groups
}

/** Set while the first pass runs: it bundles without the groups. */
const FIRST_PASS = 'ZENTARO_CHUNK_PLAN'

export const isFirstPass = () => process.env[FIRST_PASS] === '1'

async function firstPass(configFile: string, mode: string): Promise<PlanChunk[]> {
  process.env[FIRST_PASS] = '1'
  try {
    const out = await build({ configFile, mode, logLevel: 'silent', build: { write: false, minify: true } })
    const outputs = (Array.isArray(out) ? out : [out]) as { output: (PlanChunk & { type: string })[] }[]
    return outputs.flatMap((o) => o.output).filter((c) => c.type === 'chunk')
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
