import DOMPurify from 'dompurify'

// Rich text comes from the service's editors: articles, service descriptions, project texts. It is shown as
// HTML, so everything that could run code or leave the page is taken out first, whatever the editor sent.
const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'link',
  'meta',
  'base',
]

let hooked = false

function hook(): void {
  if (hooked) return
  hooked = true
  // Links open away from the app, without handing it a window reference.
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
}

/** The service's HTML with scripts, event handlers, forms, frames and script addresses removed. */
export function sanitizeHtml(html: string): string {
  if (typeof html !== 'string' || !html) return ''
  hook()
  return DOMPurify.sanitize(html, {
    // Only HTML (no SVG or MathML, where most parser tricks live); DOMPurify's address rule keeps
    // http(s), mail and phone links and relative addresses, and drops javascript: and vbscript:.
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR: ['srcset', 'formaction', 'action'],
  })
}
