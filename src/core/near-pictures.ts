/*
 * Service pictures marked `loading="lazy"` are fetched only once they come within about half a screen
 * of view. The browser's own lazy loading starts far earlier on a slow connection (several screens
 * ahead), so a details view would fetch its whole photo strip before the member scrolled at all.
 */

const WAITING_SRC = "data-zv-src";
const WAITING_SRCSET = "data-zv-srcset";

/** Half a screen around the viewport, and around a sideways strip's own visible part. */
const NEAR = "50%";

// One observer for the page (kept by the window's observer class, the same for all of its documents).
const observers = new WeakMap<typeof IntersectionObserver, IntersectionObserver>();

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

function release(img: Element): void {
  // srcset before src, so a dense screen never starts the small copy only to drop it.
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

function observerOf(doc: Document): IntersectionObserver | null {
  const Observer = doc.defaultView?.IntersectionObserver;
  if (!Observer) return null;
  let observer = observers.get(Observer);
  if (!observer) {
    const made: IntersectionObserver = new Observer(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          made.unobserve(entry.target);
          release(entry.target);
        }
      },
      // scrollMargin widens a scrolling strip's clip as rootMargin widens the screen's.
      { rootMargin: NEAR, scrollMargin: NEAR },
    );
    observers.set(Observer, made);
    observer = made;
  }
  return observer;
}

/** Watches the held pictures inside `container`; without an observer (an old WebView) they load at once. */
export function watchNearPictures(container: ParentNode & Node): void {
  const doc = container.ownerDocument ?? (container as Document);
  const held = container.querySelectorAll(`img[${WAITING_SRC}], img[${WAITING_SRCSET}]`);
  if (held.length === 0) return;
  const observer = observerOf(doc);
  for (const img of held) {
    if (observer) observer.observe(img);
    else release(img);
  }
}
