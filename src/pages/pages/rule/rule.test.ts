// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { createFakeApp, flush } from '@/platform/fake'
import rule from './rule'
import ruleList from './ruleList'

describe('rule screen', () => {
  it('signed out, shows the article id asks for, made safe', async () => {
    const fake = createFakeApp({ at: '/pages/login/index' })
    fake.http.on('/article/36', {
      status: 200,
      data: '<h3>隐私政策</h3><p onclick="x()">正文</p><script>steal()</script><a href="javascript:x()">链接</a>',
    })
    const s = rule(fake.app)
    s.onLoad({ id: '36' })
    await flush()
    // The article is requested without a session: the token header is sent empty.
    expect(fake.http.calls('/article/36')[0]!.headers?.token).toBe('')
    expect(s.state.content).toContain('<h3>隐私政策</h3>')
    // Covers the event attribute, the script element and the javascript: link; the plain heading
    // is kept.
    expect(s.state.content).not.toMatch(/onclick|script|javascript/)
  })

  it('keeps the id inside one path segment; a failed request leaves it empty', async () => {
    const fake = createFakeApp()
    const s = rule(fake.app)
    s.onLoad({ id: '1/../../user' })
    await flush()
    // Each slash is encoded as %2F, so the id cannot climb to another path; no answer is set up
    // for it and the request fails.
    expect(fake.http.requests[0]!.url).toBe('https://svc.test/api/customer/article/1%2F..%2F..%2Fuser')
    expect(s.state.content).toBe('')
    expect(fake.ui.toasts).toHaveLength(1)
  })
})

describe('rule list', () => {
  it('lists the categories, one without articles included, and a tap opens the article', async () => {
    const fake = createFakeApp({ token: 't' })
    fake.http.ok('/articleCategory', [
      { id: 1, title: '平台规则', articles: [{ id: 40, title: '购买须知' }] },
      { id: 2, title: '空分类', articles: [] },
    ])
    const s = ruleList(fake.app)
    s.onLoad()
    await flush()
    expect(s.state.list.map((c) => [c.title, c.articles.length])).toEqual([
      ['平台规则', 1],
      ['空分类', 0],
    ])
    s.open(40)
    expect(fake.nav.log).toEqual([{ kind: 'push', url: '/pages/pages/rule/rule?id=40' }])
  })
})

describe('an article that cannot be shown', () => {
  // The two rows reach `missing` differently: without an id onLoad stops before any request, while
  // id 7 is asked for and gets a 404.
  it.each([[{}], [{ id: '7' }]])('query %j: the missing state', async (query) => {
    const fake = createFakeApp()
    fake.http.on('/article/7', { status: 404, data: { message: '文章不存在' } })
    const s = rule(fake.app)
    s.onLoad(query)
    await flush()
    expect([s.state.missing, s.state.loaded]).toEqual([true, false])
  })

  it('a failed load is no "not found": it offers to load again and shows the article then', async () => {
    const fake = createFakeApp()
    // An answer with errMsg and no status stands for a request that never got through, which
    // isNotFound does not accept, so `failed` is set.
    fake.http.on('/article/7', { errMsg: 'request:fail' })
    const s = rule(fake.app)
    s.onLoad({ id: '7' })
    await flush()
    expect([s.state.missing, s.state.failed]).toEqual([false, true])
    fake.http.ok('/article/7', '<p>正文</p>')
    // reload acts only while `failed` is set, and load clears it before asking again, so a success
    // leaves it false.
    s.reload()
    await flush()
    expect([s.state.failed, s.state.loaded, s.state.content]).toEqual([false, true, '<p>正文</p>'])
  })
})
