import DOMPurify from 'dompurify'

// Links may open the web, mail or the phone, never script; style sheets and frames are dropped.
const SAFE_URL = /^(?:https?:|mailto:|tel:|\/|\.|#|[^:]*$)/i

let hooked = false

/** Server rich text made safe to insert: no scripts, handlers, frames, forms or script links. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  if (!hooked) {
    hooked = true
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      for (const attr of ['href', 'src']) {
        const v = node.getAttribute(attr)
        if (v !== null && !SAFE_URL.test(v.trim())) node.removeAttribute(attr)
      }
      if (node.tagName === 'A') node.setAttribute('rel', 'noopener noreferrer')
    })
  }
  return DOMPurify.sanitize(html, {
    // a style sheet would restyle the whole app, not just this block
    FORBID_TAGS: ['style', 'iframe', 'form', 'input', 'button', 'textarea', 'select', 'object', 'embed'],
  })
}
