/*
 * Service pictures marked `loading="lazy"` are fetched only once they come near the screen. The
 * browser's own lazy loading starts far earlier on a slow connection (several screens ahead), so a
 * details view would fetch its whole photo strip, just below the first screen, before the member
 * scrolled at all. Until the member scrolls a newly placed view, only the pictures in view load; from
 * the first scroll on, those within half a screen of it (and of a sideways strip's visible part).
 */

const WAITING_SRC = "data-zv-src";
const WAITING_SRCSET = "data-zv-srcset";
const HELD = `img[${WAITING_SRC}], img[${WAITING_SRCSET}]`;

/** Half a screen around the viewport once the member scrolls. */
export const NEAR_MARGIN = "50%";

interface Observers {
  inView: IntersectionObserver;
  near: IntersectionObserver;
}

// The page's observers (kept by the window's observer class, the same for all of its documents).
const observers = new WeakMap<typeof IntersectionObserver, Observers>();

/**
 * Takes the addresses off the lazy pictures of markup not yet on the page, so placing it fetches none
 * of them; `watchNearPictures` gives each its address back as it comes near.
 */
export function holdLazyPictures(nodes: DocumentFragment): void {
  for (const img of nodes.querySelectorAll<HTMLImageElement>('img[loading="lazy"]')) {
    for (const [from, to] of [
      ["srcset", WAITING_SRCSET],
      ["src", WAITING_SRC],
    ] as const) {
      const value = img.getAttribute(from);
      if (value === null) continue;
      img.setAttribute(to, value);
      img.removeAttribute(from);
    }
  }
}

/** A picture's addresses back; srcset first, so a dense screen never starts the small copy only to drop it. */
function restore(img: Element): void {
  for (const [from, to] of [
    [WAITING_SRCSET, "srcset"],
    [WAITING_SRC, "src"],
  ] as const) {
    const value = img.getAttribute(from);
    if (value === null) continue;
    img.removeAttribute(from);
    img.setAttribute(to, value);
  }
}

function observersOf(doc: Document): Observers | null {
  const Observer = doc.defaultView?.IntersectionObserver;
  if (!Observer) return null;
  let all = observers.get(Observer);
  if (!all) {
    const release = (img: Element) => {
      for (const observer of Object.values(mine)) observer.unobserve(img);
      restore(img);
    };
    const made = (margin: string): IntersectionObserver =>
      new Observer(
        (entries) => {
          for (const entry of entries) if (entry.isIntersecting) release(entry.target);
        },
        // scrollMargin widens a scrolling strip's clip as rootMargin widens the screen's.
        { rootMargin: margin, scrollMargin: margin },
      );
    const mine: Observers = { inView: made("0px"), near: made(NEAR_MARGIN) };
    observers.set(Observer, mine);
    all = mine;
  }
  return all;
}

/** Documents waiting for the member's next scroll to widen the watch. */
const armed = new WeakSet<Document>();

/** The held pictures of the document go to the near watch on the member's next scroll of the page or a strip. */
function nearOnScroll(doc: Document, all: Observers): void {
  if (armed.has(doc)) return;
  armed.add(doc);
  const placedAt = doc.defaultView?.scrollY ?? 0;
  const onScroll = (event: Event) => {
    // The page brought back to its top as a view opened is not the member scrolling.
    if (event.target === doc && (doc.defaultView?.scrollY ?? 0) === placedAt) return;
    doc.removeEventListener("scroll", onScroll, true);
    armed.delete(doc);
    for (const img of doc.querySelectorAll(HELD)) all.near.observe(img);
  };
  doc.addEventListener("scroll", onScroll, { capture: true, passive: true });
}

/**
 * Watches the held pictures inside `container`: those in view load at once, the rest once the member
 * scrolls them within half a screen. Without an observer (an old WebView) they load at once.
 */
export function watchNearPictures(container: ParentNode & Node): void {
  const doc = container.ownerDocument ?? (container as Document);
  const held = container.querySelectorAll(HELD);
  if (held.length === 0) return;
  const all = observersOf(doc);
  if (!all) return held.forEach(restore);
  for (const img of held) all.inView.observe(img);
  nearOnScroll(doc, all);
}
