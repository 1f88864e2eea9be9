import { SERVICE_AREA } from "./markup-guard";

/**
 * Whether a tap in service markup may act. Whatever the service sends, an
 * element the member cannot see, or one laid over most of the screen, would
 * take a tap meant for something else: such a tap opens nothing and runs no
 * hook. Taps outside service markup are the app's own and always fair.
 */

/** Below this opacity (its own times its ancestors') an element counts as unseen. */
const MIN_OPACITY = 0.2;
/** An element over more than this share of the screen counts as a cover. */
const MAX_SCREEN_SHARE = 0.5;
/** Elements that paint themselves whatever their style (an image map's area is drawn by its picture). */
const PAINTED = new Set([
  "img",
  "area",
  "svg",
  "video",
  "canvas",
  "picture",
  "input",
  "select",
  "textarea",
  "button",
  "meter",
]);
/** How far into an element's content the look for anything painted goes. */
const PAINT_LOOK = 200;

const refused = new WeakSet<Event>();
const guarded = new WeakSet<Document>();

/**
 * Judges each tap once, before any listener of the page: a tap whose target,
 * or whose link, is unseen or a cover keeps the browser from following it, and
 * `tapRefused` tells the hook rows to leave it alone.
 */
export function guardTaps(doc: Document): void {
  if (guarded.has(doc)) return;
  guarded.add(doc);
  doc.addEventListener(
    "click",
    (ev) => {
      const target = ev.target;
      if (!(target instanceof Element) || !inServiceArea(target)) return;
      const link = target.closest("a, area");
      const shown = seenAs(target);
      if (unseen(shown) || covers(shown) || (link && unfairActor(link))) {
        refused.add(ev);
        ev.preventDefault();
      }
    },
    { capture: true },
  );
}

/** A tap `guardTaps` refused, or one on a hooked element that is itself unseen, a cover or empty of anything painted. */
export function tapRefused(ev: Event, hooked: Element): boolean {
  return refused.has(ev) || (inServiceArea(hooked) && unfairActor(hooked));
}

function inServiceArea(el: Element): boolean {
  return el.closest(`.${SERVICE_AREA}`) !== null;
}

function unfairActor(el: Element): boolean {
  const shown = seenAs(el);
  return unseen(shown) || covers(shown) || paintsNothing(shown);
}

/**
 * A native control kept out of sight under what stands for it (a chip's
 * tick under its label, a file field over its card) is judged by that: its
 * label, or the element it lies in.
 */
function seenAs(el: Element): Element {
  const control =
    el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement;
  if (!control || !unseen(el)) return el;
  return el.labels?.[0] ?? el.parentElement ?? el;
}

function styleOf(el: Element, pseudo?: string): CSSStyleDeclaration | null {
  return el.ownerDocument.defaultView?.getComputedStyle(el, pseudo) ?? null;
}

/** Hidden, or faded below `MIN_OPACITY` by its own opacity and its ancestors'. */
function unseen(el: Element): boolean {
  const own = styleOf(el);
  if (own && (own.visibility === "hidden" || own.visibility === "collapse")) return true;
  let opacity = 1;
  for (let at: Element | null = el; at; at = at.parentElement) {
    const value = Number.parseFloat(styleOf(at)?.opacity ?? "");
    if (!Number.isNaN(value)) opacity *= value;
  }
  return opacity < MIN_OPACITY;
}

/** Its box over more than `MAX_SCREEN_SHARE` of the screen. */
function covers(el: Element): boolean {
  const screen = el.ownerDocument.documentElement;
  const width = screen.clientWidth;
  const height = screen.clientHeight;
  if (width === 0 || height === 0) return false;
  const box = el.getBoundingClientRect();
  const seenWidth = Math.max(0, Math.min(box.right, width) - Math.max(box.left, 0));
  const seenHeight = Math.max(0, Math.min(box.bottom, height) - Math.max(box.top, 0));
  return (seenWidth * seenHeight) / (width * height) > MAX_SCREEN_SHARE;
}

/** Nothing in it shows: no text, picture, control, background, border or drawn icon. */
function paintsNothing(el: Element): boolean {
  const elements = [el, ...Array.from(el.querySelectorAll("*")).slice(0, PAINT_LOOK)];
  return !elements.some((at) => paints(at));
}

function paints(el: Element): boolean {
  if (PAINTED.has(el.localName.toLowerCase())) return true;
  const style = styleOf(el);
  if (!style) return true;
  const ownText = Array.from(el.childNodes).some((n) => n.nodeType === 3 && (n.textContent ?? "").trim() !== "");
  if (ownText && !transparent(style.color)) return true;
  if (painted(style.backgroundColor) || (style.backgroundImage || "none") !== "none") return true;
  if (["Top", "Right", "Bottom", "Left"].some((side) => bordered(style, side))) return true;
  // An icon font draws its glyph in a pseudo-element.
  return ["::before", "::after"].some((pseudo) => {
    const content = styleOf(el, pseudo)?.content ?? "none";
    return content !== "none" && content !== "normal" && content !== "" && content !== '""';
  });
}

function bordered(style: CSSStyleDeclaration, side: string): boolean {
  const width = Number.parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`));
  return width > 0 && painted(style.getPropertyValue(`border-${side.toLowerCase()}-color`));
}

/** A colour that is given and paints. */
function painted(color: string): boolean {
  return color.trim() !== "" && !transparent(color);
}

/** A computed colour that paints nothing: `transparent`, or an alpha of 0. */
function transparent(color: string | undefined): boolean {
  const value = (color ?? "").trim().toLowerCase();
  if (value === "transparent") return true;
  const parts = /^rgba?\(([^)]*)\)$/
    .exec(value)?.[1]
    .split(/[\s,/]+/)
    .filter(Boolean);
  return parts?.length === 4 && Number.parseFloat(parts[3]) === 0;
}
