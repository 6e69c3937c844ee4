// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { watchDialogs } from './dialogs'

// jsdom lays nothing out: an element has boxes unless it or an ancestor is display:none or hidden.
const rects = Element.prototype.getClientRects
// visible() in dialogs.ts asks for at least one client rect before anything counts as open or
// focusable. With jsdom's empty lists no popup would ever be found open, so the prototype is
// patched for the whole suite.
beforeAll(() => {
  Element.prototype.getClientRects = function (this: Element) {
    const self = (el: Element) => el
    for (let n: Element | null = self(this); n; n = n.parentElement)
      if ((n as HTMLElement).style?.display === 'none' || (n as HTMLElement).hidden) return [] as unknown as DOMRectList
    // Callers read only the length, so one empty object is enough to mean "has a box".
    return [{}] as unknown as DOMRectList
  }
})
afterAll(() => {
  Element.prototype.getClientRects = rects
})

/**
 * Waits about 120 ms in three steps. That outlasts the chain behind an opening: the observer
 * callback, the zero-delay scan, then the 30 ms timer in openDialog that moves focus.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 40))
}

// The cases share one watcher and one page, so their order matters: the first installs the
// observers, and the next two reuse its main and list. Later cases replace the body's content,
// which is harmless because the observers hang on the body element itself.
describe('dialogs', () => {
  it('a popup shown and hidden by its style takes focus and gives it back; Escape presses its dismiss control', async () => {
    document.body.innerHTML = '<main><button id="opener">open</button><ul id="list"></ul></main>'
    watchDialogs()
    const opener = document.getElementById('opener')!
    opener.focus()
    const popup = document.createElement('div')
    popup.setAttribute('role', 'dialog')
    // Hidden on arrival, the popup is found by its role and watched, but not opened. Naming and
    // aria-modal happen only on opening, hence the null below.
    popup.style.display = 'none'
    popup.innerHTML = '<h2>标题</h2><button data-dismiss>关闭</button>'
    document.body.append(popup)
    await settle()
    expect(popup.getAttribute('aria-modal')).toBeNull()

    // Only the style changes here, no node is added. The scan runs because watchShown already
    // observes this popup's style, class, hidden and aria-hidden.
    popup.style.display = ''
    await settle()
    expect(popup.getAttribute('aria-modal')).toBe('true')
    expect(popup.getAttribute('aria-labelledby')).toBeTruthy()
    expect(document.querySelector('main')!.inert).toBe(true)
    expect(popup.contains(document.activeElement)).toBe(true)

    // Escape only clicks the control; hiding the popup is the control's job. The click happens
    // inside the key event and can be checked at once, while lifting inert and returning focus
    // wait for the next scan.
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
    // Without the role the element no longer matches DIALOG, so scan drops it from the known set
    // and closes its entry although it is still visible.
    sheet.removeAttribute('role')
    await settle()
    expect(document.querySelector('main')!.inert).toBe(false)
    sheet.setAttribute('role', 'dialog')
    await settle()
    expect(document.querySelector('main')!.inert).toBe(true)
    // This time the closing is noticed through removedNodes, not through an attribute.
    sheet.remove()
    await settle()
    expect(document.querySelector('main')!.inert).toBe(false)
  })

  it('rendering and restyling a list outside any dialog makes no page-wide search or style read', async () => {
    const list = document.getElementById('list')!
    // Lets timers left from the previous case run out before the spies start counting.
    await settle()
    const queries = vi.spyOn(document, 'querySelectorAll')
    const styles = vi.spyOn(window, 'getComputedStyle')
    // The list is neither a dialog nor an ancestor of one, so its style and class changes are not
    // observed. Each new row does cause a scan, but that searches only inside the row and returns
    // before any dialog's visibility is checked.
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

  it('mends the kit markup added to the page', async () => {
    document.body.innerHTML = '<main><button id="opener">open</button></main>'
    const kit = document.createElement('div')
    kit.innerHTML = [
      '<div id="overlay" class="van-overlay" role="button" tabindex="0"></div>',
      '<div id="toast" class="van-toast" role="dialog" tabindex="0">已复制</div>',
      '<div id="search" class="van-search__action" role="button" tabindex="0"><button>搜索</button></div>',
      '<div id="cancel" class="van-search__action" role="button" tabindex="0">取消</div>',
      '<i id="glyph" class="van-icon van-icon-arrow"></i><i id="named" class="van-icon" aria-label="更多"></i>',
      '<div id="days" class="van-calendar__days" role="grid"><div id="d1" class="van-calendar__day" role="gridcell">1</div>',
      '<div id="d2" class="van-calendar__day van-calendar__day--disabled" role="gridcell">2</div></div>',
      '<div role="tablist"><div id="t1" role="tab" aria-controls="nowhere">甲</div><div id="t2" role="tab" aria-controls="panel">乙</div></div><div id="panel"></div>',
    ].join('')
    document.body.append(kit)
    await settle()
    const at = (id: string, name: string) => document.getElementById(id)!.getAttribute(name)
    // Scan mends controls before it looks for dialogs, so the toast has lost its role by then. The
    // search action gives up its role because it holds a real button, the cancel one keeps it, and
    // t1 loses aria-controls because no element has the id "nowhere".
    expect([
      at('overlay', 'aria-label'),
      [at('toast', 'role'), at('toast', 'tabindex')],
      [at('search', 'role'), at('search', 'tabindex')],
      [at('cancel', 'role'), at('cancel', 'tabindex')],
      [at('glyph', 'aria-hidden'), at('named', 'aria-hidden')],
      [at('days', 'role'), at('d1', 'role'), at('d1', 'tabindex'), at('d2', 'role'), at('d2', 'aria-disabled'), at('d2', 'tabindex')],
      [at('t1', 'aria-controls'), at('t2', 'aria-controls')],
    ]).toEqual([
      '关闭',
      [null, '-1'],
      [null, null],
      ['button', '0'],
      ['true', null],
      ['group', 'button', '0', 'button', 'true', null],
      [null, 'panel'],
    ])
    // a toast is never a dialog: nothing behind it became inert
    expect(!!document.querySelector('main')!.inert).toBe(false)
  })

  it('names a dialog from the text the kit puts in aria-labelledby, holds Tab inside and starts on the chosen option', async () => {
    document.body.innerHTML = '<main><button id="opener">open</button></main><div id="live" data-announcer></div>'
    const opener = document.getElementById('opener')!
    opener.focus()
    const sheet = document.createElement('div')
    sheet.setAttribute('role', 'dialog')
    sheet.setAttribute('aria-labelledby', '选择支付方式')
    sheet.innerHTML =
      '<button id="a">微信</button><div id="b" role="radio" tabindex="0" aria-checked="true">支付宝</div><button id="c">确定</button>'
    document.body.append(sheet)
    await settle()
    // No element has this text as its id, so nameDialog moves it to aria-label.
    expect([sheet.getAttribute('aria-label'), sheet.getAttribute('aria-labelledby')]).toEqual(['选择支付方式', null])
    expect(!!document.getElementById('live')!.inert).toBe(false)
    // The checked radio wins over the first focusable element, a.
    expect(document.activeElement!.id).toBe('b')

    // A synthetic Tab moves no focus by itself, so what is seen is purely the handler's wrapping:
    // from c, the last of a, b, c, to a, and with Shift from a back to c.
    const tab = (shiftKey = false) =>
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }))
    document.getElementById('c')!.focus()
    tab()
    expect(document.activeElement!.id).toBe('a')
    tab(true)
    expect(document.activeElement!.id).toBe('c')
    // focus sent behind the dialog comes back into it
    opener.focus()
    // No settle is needed, as onFocusIn answers during the focus event.
    expect(sheet.contains(document.activeElement)).toBe(true)
    sheet.remove()
    await settle()
    expect(document.activeElement).toBe(opener)
  })

  it("a dialog over a dialog gives focus back to the one below; Escape follows each dialog's dismiss rule", async () => {
    document.body.innerHTML = '<main><button id="opener">open</button></main>'
    document.getElementById('opener')!.focus()
    const below = document.createElement('div')
    below.className = 'van-popup'
    below.setAttribute('role', 'dialog')
    below.innerHTML = '<h3>筛选</h3><button id="first">重置</button><i class="van-popup__close-icon" role="button" tabindex="0"></i>'
    document.body.append(below)
    await settle()
    const closeIcon = below.querySelector<HTMLElement>('.van-popup__close-icon')!
    expect(below.getAttribute('aria-labelledby')).toBe(below.querySelector('h3')!.id)

    // main is already inert, so this dialog's entry does not list it, and closing this one leaves
    // main inert for the dialog below.
    const above = document.createElement('div')
    above.setAttribute('role', 'alertdialog')
    above.innerHTML = '<p class="title">确认</p><button id="ok">好</button>'
    document.body.append(above)
    await settle()
    // the dialog below is left out of the inert region, so it can take focus again
    expect(!!below.inert).toBe(false)
    expect(document.activeElement!.id).toBe('ok')
    const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
    // no dismiss control: Escape leaves it open
    escape()
    await settle()
    expect(above.getAttribute('aria-modal')).toBe('true')
    expect(!!document.querySelector('main')!.inert).toBe(true)

    above.remove()
    await settle()
    // With a dialog still open, closeDialog uses that dialog's initial focus, here its first
    // button, instead of the stored returnTo.
    expect(document.activeElement!.id).toBe('first')

    const pressed = vi.fn()
    closeIcon.addEventListener('click', pressed)
    // The handler returns before looking for a dismiss control, leaving the key to the component.
    below.dataset.escape = 'self'
    escape()
    expect(pressed).not.toHaveBeenCalled()
    delete below.dataset.escape
    escape()
    expect(pressed).toHaveBeenCalledOnce()
    below.remove()
    await settle()
    expect(document.activeElement!.id).toBe('opener')
  })
})
