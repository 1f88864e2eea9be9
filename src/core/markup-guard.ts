/**
 * Elements that could move the page, load another document or run code:
 * refresh and base addresses, style sheets from elsewhere, frames, plugins,
 * scripts, inert templates, and the SVG animations that can rewrite an
 * address. Service markup never needs them.
 */
const REMOVED_ELEMENTS = new Set([
  "meta",
  "base",
  "link",
  "iframe",
  "frame",
  "frameset",
  "object",
  "embed",
  "applet",
  "portal",
  "fencedframe",
  "script",
  "noscript",
  "template",
  "animate",
  "set",
]);

/**
 * The client's own markup (a bundled fragment, a literal of its code) as
 * nodes. It is not guarded, so it must never hold text from the service or
 * from a member: that goes through `guardMarkup`, or in as text.
 */
export function clientMarkup(doc: Document, html: string): DocumentFragment {
  const template = doc.createElement("template");
  template.innerHTML = html;
  return template.content;
}

/** Attributes that carry an address the browser may follow or fetch. */
const ADDRESS_ATTRIBUTES = new Set([
  "href",
  "src",
  "action",
  "formaction",
  "xlink:href",
  "poster",
  "background",
  "lowsrc",
]);

/** Never needed by service markup, and each can send the page or a request elsewhere. */
const REMOVED_ATTRIBUTES = new Set(["formaction", "srcdoc", "ping"]);

/** Schemes that run code; spaces and control characters inside the scheme are ignored, as browsers do. */
const SCRIPT_SCHEME = /^(?:javascript|vbscript):/i;
const DATA_SCHEME = /^data:/i;

/**
 * Service markup as nodes that are safe to place: parsed inert (a template
 * runs nothing and loads nothing), the elements above removed with their
 * content, forms that post to another origin removed, event attributes
 * dropped, and `javascript:` addresses (and `data:` ones, except a picture's
 * source) taken off. Classes, ids, `data-` attributes and inline styles stay:
 * the hooks and the layout depend on them. The nodes are moved into the page
 * as they are, never turned back into text, so nothing is parsed twice.
 */
export function guardMarkup(doc: Document, markup: string): DocumentFragment {
  const template = doc.createElement("template");
  template.innerHTML = markup;
  const content = template.content;
  for (const el of Array.from(content.querySelectorAll("*"))) {
    // Already gone with a removed ancestor.
    if (!content.contains(el)) continue;
    if (REMOVED_ELEMENTS.has(el.localName.toLowerCase()) || postsElsewhere(el, doc)) {
      el.remove();
      continue;
    }
    for (const attr of Array.from(el.attributes)) {
      if (!keepAttribute(el, attr.name.toLowerCase(), attr.value)) el.removeAttribute(attr.name);
    }
  }
  return content;
}

function keepAttribute(el: Element, name: string, value: string): boolean {
  if (name.startsWith("on") || REMOVED_ATTRIBUTES.has(name)) return false;
  if (!ADDRESS_ATTRIBUTES.has(name)) return true;
  // Browsers drop tabs, new lines and leading control characters or spaces before reading the scheme.
  // eslint-disable-next-line no-control-regex
  const address = value.replace(/[\u0000-\u0020]/g, "");
  if (SCRIPT_SCHEME.test(address)) return false;
  return !DATA_SCHEME.test(address) || (name === "src" && el.localName.toLowerCase() === "img");
}

/** A form whose `action` leaves the app's own origin would take the member away on a plain submit. */
function postsElsewhere(el: Element, doc: Document): boolean {
  if (el.localName.toLowerCase() !== "form") return false;
  const action = el.getAttribute("action");
  if (action === null || action.trim() === "") return false;
  try {
    const base = new URL(doc.baseURI);
    const target = new URL(action, base);
    // Scheme and host rather than origin: an app scheme's origin is opaque, so every such origin would look alike.
    return `${target.protocol}//${target.host}` !== `${base.protocol}//${base.host}`;
  } catch {
    return true;
  }
}
