// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { watchDialogs } from './dialogs'

// jsdom lays nothing out: an element has boxes unless it or an ancestor is display:none or hidden.
const rects = Element.prototype.getClientRects
beforeAll(() => {
  Element.prototype.getClientRects = function (this: Element) {
    const self = (el: Element) => el
    for (let n: Element | null = self(this); n; n = n.parentElement) if ((n as HTMLElement).style?.display === 'none' || (n as HTMLElement).hidden) return [] as unknown as DOMRectList
    return [{}] as unknown as DOMRectList
  }
})
afterAll(() => {
  Element.prototype.getClientRects = rects
})

const settle = async () => {
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 40))
}

describe('dialogs', () => {
  it('a popup shown and hidden by its style takes focus and gives it back; Escape presses its dismiss control', async () => {
    document.body.innerHTML = '<main><button id="opener">open</button><ul id="list"></ul></main>'
    watchDialogs()
    const opener = document.getElementById('opener')!
    opener.focus()
    const popup = document.createElement('div')
    popup.setAttribute('role', 'dialog')
    popup.style.display = 'none'
    popup.innerHTML = '<h2>标题</h2><button data-dismiss>关闭</button>'
    document.body.append(popup)
    await settle()
    expect(popup.getAttribute('aria-modal')).toBeNull()

    popup.style.display = ''
    await settle()
    expect(popup.getAttribute('aria-modal')).toBe('true')
    expect(popup.getAttribute('aria-labelledby')).toBeTruthy()
    expect(document.querySelector('main')!.inert).toBe(true)
    expect(popup.contains(document.activeElement)).toBe(true)

    const dismiss = vi.fn(() => (popup.style.display = 'none'))
    popup.querySelector('[data-dismiss]')!.addEventListener('click', dismiss)
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(dismiss).toHaveBeenCalledOnce()
    await settle()
    expect(document.querySelector('main')!.inert).toBe(false)
    expect(document.activeElement).toBe(opener)
  })

  it('an element that becomes a dialog by its role is found, and one that stops being one or leaves is closed', async () => {
    const sheet = document.createElement('section')
    sheet.innerHTML = '<button>好</button>'
    document.body.append(sheet)
    await settle()
    sheet.setAttribute('role', 'dialog')
    await settle()
    expect(sheet.getAttribute('aria-modal')).toBe('true')
    sheet.removeAttribute('role')
    await settle()
    expect(document.querySelector('main')!.inert).toBe(false)
    sheet.setAttribute('role', 'dialog')
    await settle()
    expect(document.querySelector('main')!.inert).toBe(true)
    sheet.remove()
    await settle()
    expect(document.querySelector('main')!.inert).toBe(false)
  })

  it('rendering and restyling a list outside any dialog makes no page-wide search or style read', async () => {
    const list = document.getElementById('list')!
    await settle()
    const queries = vi.spyOn(document, 'querySelectorAll')
    const styles = vi.spyOn(window, 'getComputedStyle')
    for (let i = 0; i < 50; i++) {
      list.style.transform = `translateY(${i}px)`
      list.className = i % 2 ? 'odd' : 'even'
      const row = list.appendChild(document.createElement('li'))
      row.textContent = `row ${i}`
      await new Promise((r) => setTimeout(r, 0))
    }
    await settle()
    expect(queries).not.toHaveBeenCalled()
    expect(styles).not.toHaveBeenCalled()
  })
})
