import type { Plugin } from 'vite'

/** What the page needs to fetch a screen's chunk early: every file once, and each route's files by index. */
export interface ScreenFiles {
  files: string[]
  routes: Record<string, number[]>
}

interface ChunkLike {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** The route of a screen view (`…/src/pages/a/b.vue` is `/pages/a/b`); undefined for any other module. */
export function routeOfView(moduleId: string | null, pagesDir = '/src/pages/'): string | undefined {
  const id = moduleId?.replace(/\\/g, '/') ?? ''
  const at = id.indexOf(pagesDir)
  if (at < 0 || !id.endsWith('.vue') || id.includes('/components/')) return undefined
  return '/pages/' + id.slice(at + pagesDir.length, -'.vue'.length)
}

/** The module every screen view is loaded through: its chunk comes first in every screen's files. */
export const VIEWS_TABLE = '/src/app/screenViews.ts'

/**
 * Each screen chunk with the chunks it imports (the entry is in the page already) and their styles,
 * after the chunk of the table of views that loads it.
 */
export function screenFiles(chunks: ChunkLike[], viewsTable = VIEWS_TABLE): ScreenFiles {
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const files: string[] = []
  const index = new Map<string, number>()
  const at = (f: string) => {
    let i = index.get(f)
    if (i === undefined) {
      i = files.push(f) - 1
      index.set(f, i)
    }
    return i
  }
  const routes: Record<string, number[]> = {}
  const table = chunks.find((c) => !c.isEntry && c.facadeModuleId?.replace(/\\/g, '/').endsWith(viewsTable))
  for (const screen of chunks) {
    const route = routeOfView(screen.facadeModuleId)
    if (!route || screen.isEntry) continue
    const js = new Set<string>()
    const css = new Set<string>()
    const visit = (name: string) => {
      const c = byName.get(name)
      if (!c || c.isEntry || js.has(name)) return
      js.add(name)
      c.viteMetadata?.importedCss.forEach((f) => css.add(f))
      c.imports.forEach(visit)
    }
    if (table) visit(table.fileName)
    visit(screen.fileName)
    routes[route] = [...js, ...css].map(at)
  }
  return { files, routes }
}

/**
 * Screen chunks are fetched with their imports from one table in the page (`window.__ztrScreens`, also
 * used below for the linked screen), so the entry script need not carry a list of imports for each of
 * the sixty screens: `resolveDependencies` drops the script imports Vite would list for a screen chunk
 * (its styles stay with Vite, which waits for them), and the web host announces them from the table when
 * it opens the screen (src/platform/web/screenFiles.ts).
 */
/** Who may see a linked screen: without a stored token, only the open routes; the rest show login. */
export interface LinkGuard {
  tokenKey: string
  openRoutes: string[]
  loginRoute: string
}

/** What the head script needs to start a linked screen's first service reads (build/earlyReads.ts). */
export interface EarlyReads {
  /** the service's base address, as the app's service client prefixes it */
  api: string
  /** the stored consent of a first start: nothing is asked of the service before it */
  consentKey: string
  /** each route's reads, their queries written out */
  routes: Record<string, { path: string; query: string; when?: [string, boolean]; picture?: string }[]>
}

/**
 * The head script: keeps the table for the web host and fetches the files of the screen the address's
 * hash will show. A signed-out user's link to a closed screen shows the login screen instead, so only
 * login's files are fetched then. For a signed-in user who has agreed to the terms, it also starts the
 * screen's first service reads, with the stored token, into `window.__ztrEarly` (by address), where
 * the web host's http takes each once for the screen's own identical request.
 */
export function headScript(data: ScreenFiles & { base: string }, guard: LinkGuard, early?: EarlyReads): string {
  const open = guard.openRoutes.map((r) => '/' + r.replace(/^\//, ''))
  const g = { key: guard.tokenKey, open, login: guard.loginRoute, ...(early ?? { routes: {} }) }
  return (
    `(function(d,g){window.__ztrScreens=d;var a=location.hash.slice(1),q=a.indexOf('?'),h=a.split('?')[0],t='',c='';` +
    `try{t=localStorage.getItem(g.key)||'';c=g.consentKey&&localStorage.getItem(g.consentKey)}catch(e){}` +
    `if(d.routes[h]&&!t&&g.open.indexOf(h)<0)h=g.login;var l=d.routes[h]||[],r=g.routes[h],p={},w=window.__ztrEarly={};` +
    // the reads go first: on a connection of their own before the files take the other five
    `if(r&&t&&c==='1'&&typeof fetch=='function'){` +
    `function u(s){try{return decodeURIComponent(s.replace(/\\+/g,' '))}catch(e){return s}}` +
    `(q<0?'':a.slice(q+1)).split('&').forEach(function(s){var i=s.indexOf('=');if(s)p[u(i<0?s:s.slice(0,i))]=u(i<0?'':s.slice(i+1))});` +
    `r.forEach(function(x){if(x.when&&!!p[x.when[0]]!==x.when[1])return;var ok=1,` +
    `v=g.api+x.path.replace(/\\{(\\w+)\\}/g,function(m,k){var s=p[k]||'';if(!s||s=='.'||s=='..')ok=0;return encodeURIComponent(s)})+(x.query?'?'+x.query:'');` +
    `if(ok)w[v]={token:t,at:Date.now(),answer:fetch(v,{headers:{token:t}}).then(function(s){return s.text().then(function(b){if(x.picture&&s.status==200)pic(x.picture,b);return{status:s.status,text:b}})})['catch'](function(){return null})}})}` +
    // the first of the answer's pictures, which the screen shows at its top
    `function pic(k,b){try{var o=JSON.parse(b);k.split('.').forEach(function(n){o=o&&o[n]});` +
    `var f=(o||[]).filter(function(s){return typeof s=='string'&&s})[0];if(!/^(https?:)?\\/\\/|^\\/(?!\\/)/.test(f))return;` +
    `var e=document.createElement('link');e.rel='preload';e.as='image';e.href=f;e.setAttribute('fetchpriority','high');document.head.appendChild(e)}catch(e){}}` +
    `l.forEach(function(i){var f=d.files[i],e=document.createElement('link');` +
    `if(/\\.css$/.test(f)){e.rel='preload';e.as='style'}else e.rel='modulepreload';` +
    `e.crossOrigin='';e.href=d.base+f;document.head.appendChild(e)})` +
    `})(${JSON.stringify(data)},${JSON.stringify(g)})`
  )
}

export function screenPreloads(
  guard: LinkGuard,
  early?: (env: Record<string, string | undefined>) => EarlyReads,
): { plugin: Plugin; resolveDependencies: (file: string, deps: string[]) => string[] } {
  let env: Record<string, string | undefined> = {}
  const screens = new Set<string>()
  const plugin: Plugin = {
    name: 'preload-linked-screen',
    apply: 'build',
    configResolved(c) {
      env = c.env
    },
    generateBundle: {
      order: 'pre',
      handler(_opts, bundle) {
        screens.clear()
        for (const c of Object.values(bundle))
          if (c.type === 'chunk' && !c.isEntry && routeOfView(c.facadeModuleId)) screens.add(c.fileName)
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk') as unknown as ChunkLike[]
        const data = { ...screenFiles(chunks), base: (ctx as { base?: string }).base ?? '/' }
        // The screen a link or a reload opens (the route in the address's hash) is announced at once, so
        // its files download beside the entry script instead of after it has run.
        return [{ tag: 'script', children: headScript(data, guard, early?.(env)), injectTo: 'head-prepend' as const }]
      },
    },
  }
  return { plugin, resolveDependencies: (file, deps) => (screens.has(file) ? [] : deps) }
}
