/**
 * Elements that could move the page, load another document or run code:
 * refresh and base addresses, style sheets (a sheet's rules reach the whole
 * page, the app's own frame included), frames, plugins, scripts, inert
 * templates, and the SVG animations that can rewrite an address. Service
 * markup never needs them.
 */
const REMOVED_ELEMENTS = new Set([
  "meta",
  "base",
  "link",
  "style",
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

/** The class the guard gives a link to another origin: the shell opens it through the browser port, never in the app. */
export const OUTSIDE_LINK = "zv-outside-link";

/** Schemes a link may use; any other (an app's intent, a file, a blob) is no address service markup needs. */
const LINK_SCHEMES = new Set(["http:", "https:", "tel:", "mailto:", "sms:"]);

/** Only form controls take part in a form by name; on anything else a name only registers with the document. */
const NAMED_CONTROLS = new Set(["input", "select", "textarea", "button", "fieldset", "output"]);

/**
 * The inline positions kept: any other (fixed, sticky, a `var()` that may
 * turn into either) could take an element out of its area onto the screen.
 * Absolute stays: the area is the containing block of what it holds.
 */
const AREA_POSITIONS = new Set(["static", "relative", "absolute"]);

/** The class of an element that holds service markup: its content is laid out, clipped and tapped as the service's. */
export const SERVICE_AREA = "zv-service";

/** Schemes that run code; spaces and control characters inside the scheme are ignored, as browsers do. */
const SCRIPT_SCHEME = /^(?:javascript|vbscript):/i;
const DATA_SCHEME = /^data:/i;

/**
 * Service markup as nodes that are safe to place: parsed inert (a template
 * runs nothing and loads nothing), the elements above removed with their
 * content, forms that post to another origin removed, event attributes
 * dropped, and `javascript:` addresses (and `data:` ones, except a picture's
 * source) taken off. Links keep only web, call, mail and text addresses, and
 * one to another origin is marked `OUTSIDE_LINK`. Inline styles keep only
 * positions that stay inside the area (an invisible layer over the screen
 * could take a tap anywhere); a `name` stays only on form controls, and no id or name may
 * shadow a property of the document. Classes, other ids, `data-` attributes
 * and the rest of the styles stay: the hooks and the layout depend on them.
 * The nodes are moved into the page as they are, never turned back into
 * text, so nothing is parsed twice.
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
      if (!keepAttribute(el, attr.name.toLowerCase(), attr.value, doc)) el.removeAttribute(attr.name);
    }
    keepInPlace(el);
    markOutsideLink(el, doc);
  }
  return content;
}

/**
 * Service markup into `container`, in place of what it held or after it,
 * which becomes a service area: the app's stylesheet contains and clips
 * what it holds, and a tap in it is judged by `fairTap`.
 */
export function guardInto(container: Element, markup: string, how: "replace" | "append" = "replace"): void {
  container.classList.add(SERVICE_AREA);
  const nodes = guardMarkup(container.ownerDocument, markup);
  if (how === "append") container.append(nodes);
  else container.replaceChildren(nodes);
}

/** An inline position other than those kept is dropped; the rest of the element's style stays. */
function keepInPlace(el: Element): void {
  const style = (el as Partial<ElementCSSInlineStyle>).style;
  const position = style?.getPropertyValue("position").trim().toLowerCase() ?? "";
  if (!style || position === "" || AREA_POSITIONS.has(position)) return;
  style.removeProperty("position");
  if (style.length === 0) el.removeAttribute("style");
}

/** HTML's links and SVG's: the elements a tap follows. */
export function isLink(el: Element): boolean {
  const tag = el.localName.toLowerCase();
  return tag === "a" || tag === "area";
}

/** The address a link of service markup leads to, resolved; SVG links may carry it as `xlink:href`. */
export function linkTarget(el: Element): URL | null {
  const href = el.getAttribute("href") ?? el.getAttribute("xlink:href");
  return href === null ? null : addressOf(href, el.ownerDocument);
}

/** A link to another origin is marked for the shell, which opens it outside the app. */
function markOutsideLink(el: Element, doc: Document): void {
  if (!isLink(el)) return;
  const target = linkTarget(el);
  if (target && (target.protocol === "http:" || target.protocol === "https:") && !sameOrigin(target, doc))
    el.classList.add(OUTSIDE_LINK);
}

function keepAttribute(el: Element, name: string, value: string, doc: Document): boolean {
  if (name.startsWith("on") || REMOVED_ATTRIBUTES.has(name)) return false;
  const tag = el.localName.toLowerCase();
  if (name === "name" && !NAMED_CONTROLS.has(tag)) return false;
  // `<img name="getElementById">` would replace the document's own method for every script of the page.
  if ((name === "id" || name === "name") && value in doc) return false;
  if (!ADDRESS_ATTRIBUTES.has(name)) return true;
  // Browsers drop tabs, new lines and leading control characters or spaces before reading the scheme.
  // eslint-disable-next-line no-control-regex
  const address = value.replace(/[\u0000-\u0020]/g, "");
  if (SCRIPT_SCHEME.test(address)) return false;
  if ((name === "href" || name === "xlink:href") && isLink(el)) return linkAllowed(address, doc);
  return !DATA_SCHEME.test(address) || (name === "src" && tag === "img");
}

/** A link's address: relative, or one of the link schemes. */
function linkAllowed(href: string, doc: Document): boolean {
  if (!/^[a-z][a-z\d+.-]*:/i.test(href)) return true;
  const target = addressOf(href, doc);
  return target !== null && LINK_SCHEMES.has(target.protocol);
}

function addressOf(href: string, doc: Document): URL | null {
  try {
    return new URL(href, doc.baseURI);
  } catch {
    return null;
  }
}

/**
 * Scheme, host and port rather than origin: an app scheme's origin is
 * opaque, so every such origin would look alike.
 */
function sameOrigin(target: URL, doc: Document): boolean {
  const base = new URL(doc.baseURI);
  return target.protocol === base.protocol && target.host === base.host;
}

/** A form whose `action` leaves the app's own origin would take the member away on a plain submit. */
function postsElsewhere(el: Element, doc: Document): boolean {
  if (el.localName.toLowerCase() !== "form") return false;
  const action = el.getAttribute("action");
  if (action === null || action.trim() === "") return false;
  const target = addressOf(action, doc);
  return target === null || !sameOrigin(target, doc);
}
