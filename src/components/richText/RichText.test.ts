// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import RichText from './RichText.vue'

describe('rich text', () => {
  it('shows the service text only once cleaned, and follows a new text', async () => {
    const w = mount(RichText, { props: { html: '<p>说明</p><img src="x" onerror="alert(1)"><script>alert(2)</script>' } })
    // never the raw text, even before the cleaner has arrived
    expect(w.html()).not.toContain('onerror')
    // Left without its closing bracket, so a script tag carrying attributes would match too.
    expect(w.html()).not.toContain('<script')
    // The cleaned text appears asynchronously, so the test polls for it.
    await vi.waitFor(() => expect(w.find('p').exists()).toBe(true))
    expect(w.find('p').text()).toBe('说明')
    expect(w.html()).not.toContain('onerror')
    // The script's body must not survive as plain text either.
    expect(w.html()).not.toContain('alert(2)')
    await w.setProps({ html: '<a href="javascript:alert(3)">链接</a>' })
    await vi.waitFor(() => expect(w.find('a').exists()).toBe(true))
    expect(w.find('a').text()).toBe('链接')
    // The link keeps its text and loses only the href.
    expect(w.find('a').attributes('href')).toBeUndefined()
    await w.setProps({ html: '' })
    // Empty text leaves no element to poll for, so pending promises are flushed instead.
    await flushPromises()
    expect(w.text()).toBe('')
  })
})
