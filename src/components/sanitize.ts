import DOMPurify from 'dompurify'

// Links may open the web, mail or the phone, never script; style sheets and frames are dropped.
const SAFE_URL = /^(?:https?:|mailto:|tel:|\/|\.|#|[^:]*$)/i

// Declarations that take markup out of its block or over the app: out of the flow, stacked, offset, moved
// by a transform or a motion path, anchored elsewhere. The block itself (.z-rich) holds whatever slips by.
const ESCAPING = /^(?:position|position-.+|z-index|top|right|bottom|left|inset(?:-.+)?|transform(?:-.+)?|translate|rotate|scale|offset(?:-.+)?|anchor-.+|animation(?:-.+)?)$/
// A margin stays only as a plain size: a negative one pulls content over what lies above it, and one
// written with calc() or var() cannot be told apart from that.
const PLAIN_MARGIN = /^(?:auto|0|\d*\.?\d+(?:px|em|rem|%|pt|vw|vh)?)$/

/** Drops the declarations that could leave the block; the browser has parsed them, shorthands into longhands. */
function containStyle(node: Element) {
  const style = (node as HTMLElement).style as CSSStyleDeclaration | undefined
  if (!style || !node.hasAttribute('style')) return
  for (let i = style.length - 1; i >= 0; i--) {
    const name = style.item(i)
    const value = style.getPropertyValue(name).trim()
    const margin = name.startsWith('margin')
    if (ESCAPING.test(name) || name.startsWith('--') || (margin && !PLAIN_MARGIN.test(value))) style.removeProperty(name)
  }
  if (style.length === 0) node.removeAttribute('style')
}

/** A link to another site: it opens in a tab of its own, so the app is never replaced by it. */
function elsewhere(href: string): boolean {
  try {
    const url = new URL(href, document.baseURI)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin !== location.origin
  } catch {
    return false
  }
}

let hooked = false

/**
 * Server rich text made safe to insert: no scripts, handlers, frames, forms or script links, nothing placed
 * outside its block, and links to other sites in a new tab.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  if (!hooked) {
    hooked = true
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      for (const attr of ['href', 'src', 'xlink:href']) {
        const v = node.getAttribute(attr)
        if (v !== null && !SAFE_URL.test(v.trim())) node.removeAttribute(attr)
      }
      containStyle(node)
      // <a> in HTML and in SVG, and the areas of an image map
      if (node.localName === 'a' || node.localName === 'area') {
        node.setAttribute('rel', 'noopener noreferrer')
        const href = node.getAttribute('href') ?? node.getAttribute('xlink:href')
        if (href !== null && elsewhere(href.trim())) node.setAttribute('target', '_blank')
        else node.removeAttribute('target')
      }
    })
  }
  return DOMPurify.sanitize(html, {
    // a style sheet would restyle the whole app, not just this block; a dialog lies over it
    FORBID_TAGS: ['style', 'iframe', 'form', 'input', 'button', 'textarea', 'select', 'object', 'embed', 'dialog'],
    // a popover is drawn over everything, whatever block it sits in
    FORBID_ATTR: ['popover', 'popovertarget', 'popovertargetaction', 'commandfor', 'command'],
  })
}
