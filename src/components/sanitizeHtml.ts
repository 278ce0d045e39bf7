// Server HTML as it may reach the page: article markup (text, headings, lists,
// tables, pictures, links, colours) and nothing that runs, loads a document,
// asks for input or reaches outside the content's own box.
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify'

const FORBID_TAGS = [
  // documents inside the page
  'iframe', 'frame', 'frameset', 'object', 'embed', 'portal',
  // entries that post somewhere or ask for a password
  'form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'datalist', 'output', 'fieldset', 'label', 'legend',
  // page-wide effects: styles for every screen, another base address, a refresh
  'style', 'link', 'meta', 'base',
  // inert here, but they are where parser tricks hide
  'template', 'noscript', 'xmp', 'plaintext', 'noembed', 'noframes',
  // top-layer boxes cover the app
  'dialog',
]

const FORBID_ATTR = [
  'srcdoc', 'action', 'formaction', 'srcset', 'ping',
  'popover', 'popovertarget', 'popovertargetaction', 'command', 'commandfor',
  'autofocus', 'contenteditable',
  // the app's own classes would lend the content its overlays and fixed bars
  'class',
]

const CONFIG: Config = {
  // no SVG or MathML: articles do not need them, and most markup tricks live there
  USE_PROFILES: { html: true },
  FORBID_TAGS,
  FORBID_ATTR,
  ALLOW_DATA_ATTR: false,
  // an id or name would otherwise shadow globals of the app (window.x, document.x)
  SANITIZE_NAMED_PROPS: true,
}

// attributes a browser follows or loads as an address
const URL_ATTRIBUTES = ['href', 'src', 'xlink:href', 'action', 'formaction', 'poster', 'background', 'cite', 'longdesc', 'lowsrc', 'dynsrc', 'data', 'codebase']
const SAFE_PROTOCOLS = new Set(['http:', 'https:', 'mailto:', 'tel:'])

// what an article's inline style may set: colours, type, spacing, sizes; nothing that positions or layers
const STYLE_PROPERTIES = new Set([
  'color', 'background-color',
  'font-family', 'font-size', 'font-style', 'font-weight', 'font-variant', 'line-height', 'letter-spacing', 'word-spacing',
  'text-align', 'text-indent', 'text-decoration', 'text-decoration-line', 'text-decoration-color', 'text-decoration-style',
  'text-transform', 'vertical-align', 'white-space', 'word-break',
  'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'width', 'height', 'max-width', 'min-width', 'max-height', 'min-height',
  'border-top-width', 'border-right-width', 'border-bottom-width', 'border-left-width',
  'border-top-style', 'border-right-style', 'border-bottom-style', 'border-left-style',
  'border-top-color', 'border-right-color', 'border-bottom-color', 'border-left-color',
  'border-collapse', 'list-style-type',
])
const UNSAFE_STYLE_VALUE = /url\s*\(|expression\s*\(|image-set|javascript:|var\s*\(/i

/** The address when a browser would go there safely (http, https, mail, phone or relative); undefined otherwise. */
function safeAddress(value: string, base: string): URL | undefined {
  try {
    const url = new URL(value, base)
    return SAFE_PROTOCOLS.has(url.protocol) ? url : undefined
  } catch {
    return undefined
  }
}

function keptStyle(element: HTMLElement): string {
  const style = element.style
  const kept: string[] = []
  for (let i = 0; i < style.length; i++) {
    const name = style[i]
    const value = style.getPropertyValue(name)
    if (value && STYLE_PROPERTIES.has(name) && !UNSAFE_STYLE_VALUE.test(value)) kept.push(`${name}: ${value}`)
  }
  return kept.join('; ')
}

function createPurifier(): DOMPurify | undefined {
  if (typeof window === 'undefined') return undefined
  const purifier = createDOMPurify(window)
  if (!purifier.isSupported) return undefined
  const base = window.location.href
  const origin = window.location.origin
  // DOMPurify lets data: through for pictures and media, and passes any scheme it does not know
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof window.Element)) return
    for (const name of URL_ATTRIBUTES) {
      const value = node.getAttribute(name)
      if (value !== null && !safeAddress(value, base)) node.removeAttribute(name)
    }
    if (node.hasAttribute('style')) {
      const style = keptStyle(node as HTMLElement)
      if (style) node.setAttribute('style', style)
      else node.removeAttribute('style')
    }
    if (node.tagName === 'A' || node.tagName === 'AREA') {
      const href = node.getAttribute('href')
      const url = href === null ? undefined : safeAddress(href, base)
      // another site opens beside the app and cannot reach back into it
      if (url && (url.protocol === 'http:' || url.protocol === 'https:') && url.origin !== origin) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      } else {
        node.removeAttribute('target')
      }
    }
  })
  return purifier
}

let purifier: DOMPurify | undefined | null = null

/** The server's HTML cut down to article markup; empty where there is no DOM to sanitise with. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  if (purifier === null) purifier = createPurifier()
  // without a DOM nothing can be checked, so nothing is let through
  if (!purifier) return ''
  return purifier.sanitize(html, CONFIG)
}
