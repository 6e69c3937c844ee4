import { describe, expect, it } from 'vitest'
import { headScript, routeOfView, screenFiles, screenPreloads } from './preloadLinkedScreen'

/**
 * A null facadeModuleId makes a shared chunk: it gets no route of its own and reaches a screen's
 * list only through another chunk's imports.
 */
const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = [], css: string[] = [], isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId,
  imports,
  isEntry,
  viteMetadata: { importedCss: new Set(css) },
})

/**
 * The open routes have no leading slash while the login route has one; headScript adds the slash
 * before it compares them with the address's hash.
 */
const GUARD = { tokenKey: 'ztr_token', openRoutes: ['pages/login/index', 'pages/pages/rule/rule'], loginRoute: '/pages/login/index' }

/** Runs the head script on an address with a stored token (or none), and lists the files it fetches. */
function fetchedBy(hash: string, token: string | null | Error): string[] {
  const added: string[] = []
  const data = {
    base: '/',
    files: ['assets/login.js', 'assets/login.css', 'assets/list.js', 'assets/rule.js'],
    routes: { '/pages/login/index': [0, 1], '/pages/lookProject/lookProject': [2], '/pages/pages/rule/rule': [3] },
  }
  const window = {} as Record<string, unknown>
  const document = {
    createElement: () => ({}) as Record<string, string>,
    head: { appendChild: (e: { href: string }) => added.push(e.href) },
  }
  const localStorage = {
    getItem: () => {
      // The script catches this throw and keeps its empty token, so refused storage takes the same
      // path as no token.
      if (token instanceof Error) throw token
      return token
    },
  }
  // The parameters shadow the globals the script names. No fake fetch is needed here: without
  // early reads the script finds none for the route and never reaches that call.
  new Function('window', 'document', 'localStorage', 'location', headScript(data, GUARD))(window, document, localStorage, { hash })
  // The table was written into the script as JSON, so the window holds an equal copy, not the same
  // object.
  expect(window.__ztrScreens).toEqual(data)
  return added
}

describe('the head script', () => {
  it.each([
    ['a signed-in link', '#/pages/lookProject/lookProject?tab=1', 'tok', ['/assets/list.js']],
    [
      'a signed-out link to a closed screen (login is shown)',
      '#/pages/lookProject/lookProject',
      null,
      ['/assets/login.js', '/assets/login.css'],
    ],
    [
      'a signed-out link when storage is refused',
      '#/pages/lookProject/lookProject',
      new Error('denied'),
      ['/assets/login.js', '/assets/login.css'],
    ],
    ['a signed-out link to an open screen', '#/pages/pages/rule/rule?id=2', null, ['/assets/rule.js']],
    ['no screen in the address', '', null, []],
    ['an unknown screen', '#/pages/nope', null, []],
  ])('fetches what will be shown: %s', (_name, hash, token, files) => {
    // A closed screen without a token becomes the login route, whose indexes [0, 1] give the two
    // login files. An unknown screen has no entry in the table, so that switch is skipped and
    // nothing is fetched.
    expect(fetchedBy(hash, token)).toEqual(files)
  })
})

/**
 * The two project reads exclude each other: the script only asks whether isMyProject has a
 * non-empty value and skips the read whose flag differs. The tuple casts keep the literals from
 * widening to arrays of string or boolean.
 */
const EARLY = {
  api: '/api/customer',
  consentKey: 'ztr_host_consent',
  routes: {
    '/pages/pages/projectInfo/projectInfo': [
      { path: '/financingProjectInfo/{id}', query: '', when: ['isMyProject', false] as [string, boolean] },
      { path: '/financingProject/{id}', query: '', when: ['isMyProject', true] as [string, boolean] },
    ],
    '/pages/lookProject/lookProject': [{ path: '/user/info', query: '' }],
    '/pages/pages/myIssue/myIssue': [{ path: '/financingProject', query: 'audit_status=-1&page=1' }],
  },
}

/** Runs the head script with what storage holds, and lists the service reads it starts (address and token). */
function readsStartedBy(hash: string, stored: Record<string, string>) {
  const fetched: string[] = []
  const window = {} as { __ztrEarly?: Record<string, { token: string; answer: Promise<unknown> }> }
  const document = { createElement: () => ({}), head: { appendChild: () => undefined } }
  // Real storage answers null for a missing key, hence the fallback.
  const localStorage = { getItem: (k: string) => stored[k] ?? null }
  const fetch = (url: string, init: { headers: { token: string } }) => {
    fetched.push(`${url} ${init.headers.token}`)
    return Promise.resolve({ status: 200, text: () => Promise.resolve('{}') })
  }
  // Reads are looked up in EARLY, not in this table of files, so a screen missing here, such as
  // myIssue, can still start one.
  const data = { base: '/', files: ['assets/info.js'], routes: { '/pages/pages/projectInfo/projectInfo': [0], '/pages/login/index': [] } }
  new Function('window', 'document', 'localStorage', 'location', 'fetch', headScript(data, GUARD, EARLY))(
    window,
    document,
    localStorage,
    { hash },
    fetch,
  )
  // Reads are keyed by address alone, so the token after the space is cut off. The object exists
  // even when nothing was started, and then both lists are empty.
  expect(Object.keys(window.__ztrEarly ?? {})).toEqual(fetched.map((f) => f.split(' ')[0]))
  return fetched
}

describe("the head script starts a linked screen's first reads", () => {
  // Both values are needed: a non-empty token and a consent of exactly '1'.
  const AGREED = { ztr_token: 'tok', ztr_host_consent: '1' }
  it.each([
    ["the viewer's record", '#/pages/pages/projectInfo/projectInfo?id=13', AGREED, ['/api/customer/financingProjectInfo/13 tok']],
    [
      "the owner's record",
      '#/pages/pages/projectInfo/projectInfo?id=13&isMyProject=true',
      AGREED,
      ['/api/customer/financingProject/13 tok'],
    ],
    [
      'an id written as one path segment',
      '#/pages/pages/projectInfo/projectInfo?id=1%2F2',
      AGREED,
      ['/api/customer/financingProjectInfo/1%2F2 tok'],
    ],
    ['a read with its query', '#/pages/pages/myIssue/myIssue', AGREED, ['/api/customer/financingProject?audit_status=-1&page=1 tok']],
    ['nothing without the id', '#/pages/pages/projectInfo/projectInfo', AGREED, []],
    ['nothing for an id that is no path segment', '#/pages/pages/projectInfo/projectInfo?id=..', AGREED, []],
    ['nothing before the terms are agreed', '#/pages/lookProject/lookProject', { ztr_token: 'tok' }, []],
    ['nothing signed out', '#/pages/lookProject/lookProject', { ztr_host_consent: '1' }, []],
    ['nothing for a screen without early reads', '#/pages/pages/serve/serve', AGREED, []],
  ])('%s', (_name, hash, stored, reads) => {
    // The id is decoded and then encoded again as one segment: 1%2F2 becomes 1/2 and goes out as
    // 1%2F2. A missing id, or one that is a dot or two, cancels the read.
    expect(readsStartedBy(hash, stored)).toEqual(reads)
  })
})

describe('linked screen files', () => {
  it.each([
    ['/w/src/pages/pages/projectInfo/projectInfo.vue', '/pages/pages/projectInfo/projectInfo'],
    ['C:\\w\\src\\pages\\lookProject\\lookProject.vue', '/pages/lookProject/lookProject'],
    ['/w/src/pages/lookProject/components/BrowseFrame.vue', undefined],
    ['/w/src/pages/index/index.ts', undefined],
    [null, undefined],
  ])('%s is route %s', (id, route) => {
    // Backslashes are turned into slashes before matching, so a Windows path gives the same route.
    // Views inside a components folder and modules that are not .vue files give undefined.
    expect(routeOfView(id)).toBe(route)
  })

  it('lists a screen with its imports and their styles once each, never the entry', () => {
    // popup.js and use.js import each other, so the walk ends only because a chunk already
    // collected is not visited again.
    const data = screenFiles([
      chunk('assets/index.js', '/w/index.html', [], ['assets/index.css'], true),
      chunk(
        'assets/info.js',
        '/w/src/pages/pages/projectInfo/projectInfo.vue',
        ['assets/index.js', 'assets/popup.js'],
        ['assets/info.css'],
      ),
      chunk('assets/popup.js', null, ['assets/index.js', 'assets/use.js'], ['assets/popup.css']),
      chunk('assets/use.js', null, ['assets/popup.js']),
      chunk('assets/serve.js', '/w/src/pages/pages/serve/serve.vue', ['assets/popup.js']),
    ])
    const files = (route: string) => data.routes[route]!.map((i) => data.files[i])
    // Scripts come first in the order the imports are walked, then the styles. The entry is
    // skipped together with its stylesheet, so index.css is absent.
    expect(files('/pages/pages/projectInfo/projectInfo')).toEqual([
      'assets/info.js',
      'assets/popup.js',
      'assets/use.js',
      'assets/info.css',
      'assets/popup.css',
    ])
    // Files shared with the first screen keep their index: serve.js is added as number 5, and this
    // route is stored as [5, 1, 2, 4].
    expect(files('/pages/pages/serve/serve')).toEqual(['assets/serve.js', 'assets/popup.js', 'assets/use.js', 'assets/popup.css'])
    expect(data.files.filter((f) => f === 'assets/popup.js')).toHaveLength(1)
    expect(Object.keys(data.routes)).toHaveLength(2)
  })

  it('lists the table of views, which loads every screen, first for each screen', () => {
    const data = screenFiles([
      chunk('assets/index.js', '/w/index.html', [], [], true),
      chunk('assets/views.js', '/w/src/app/screenViews.ts', ['assets/index.js']),
      chunk('assets/serve.js', '/w/src/pages/pages/serve/serve.vue', ['assets/index.js']),
    ])
    // The table's chunk is recognised by the end of its module path and walked before the screen
    // itself.
    expect(data.routes['/pages/pages/serve/serve']!.map((i) => data.files[i])).toEqual(['assets/views.js', 'assets/serve.js'])
  })
})

describe('script imports of screen chunks', () => {
  it('are left to the page table, while every other lazy module keeps them', () => {
    const { plugin, resolveDependencies } = screenPreloads(GUARD)
    const bundle = {
      'assets/index.js': chunk('assets/index.js', '/w/index.html', [], [], true),
      'assets/serve.js': chunk('assets/serve.js', '/w/src/pages/pages/serve/serve.vue', ['assets/popup.js']),
      'assets/vantUi.js': chunk('assets/vantUi.js', '/w/src/platform/web/vantUi.ts', ['assets/popup.js']),
    }
    // Vite's type lets a hook be a function or an object with a handler, so the cast picks the
    // object form used here.
    const hook = plugin.generateBundle as { handler: (o: unknown, b: unknown) => void }
    // Until this has run, no file counts as a screen and serve.js would get its dependencies back
    // unchanged.
    hook.handler({}, bundle)
    expect(resolveDependencies('assets/serve.js', ['assets/serve.js', 'assets/popup.js'])).toEqual([])
    expect(resolveDependencies('assets/vantUi.js', ['assets/vantUi.js', 'assets/popup.js'])).toEqual([
      'assets/vantUi.js',
      'assets/popup.js',
    ])
  })
})
