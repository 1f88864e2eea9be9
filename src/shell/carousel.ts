import type { EmblaCarouselType } from "embla-carousel";
import type * as CarouselEngine from "./carousel-engine";
import { lazy } from "../core/lazy";
import { afterPaint } from "./after-paint";

/** The banner carousel moves on by itself this often. */
export const BANNER_DELAY_MS = 2500;

/** Carousels by their wrapper (`.zv-carousel`), so controls and loaders find theirs. */
const carousels = new Map<Element, EmblaCarouselType>();

type Engine = typeof CarouselEngine;
let engineHere: Engine | undefined;
/**
 * The carousel library (about 12 KB gzipped) is not needed for the frame:
 * its slides come with answers after it. It is asked for once the frame has
 * painted; from then on carousels are made at once.
 */
const engine = lazy(async (): Promise<Engine> => (engineHere = await import("./carousel-engine")));

function reducedMotion(el: Element): boolean {
  return !!el.ownerDocument.defaultView?.matchMedia?.("(prefers-reduced-motion: reduce)").matches;
}

function create(
  wrapper: HTMLElement,
  make: (engine: Engine, viewport: HTMLElement) => EmblaCarouselType,
): Promise<EmblaCarouselType | null> {
  const viewport = wrapper.querySelector<HTMLElement>(".embla__viewport");
  if (!viewport) return Promise.resolve(null);
  const build = (from: Engine): EmblaCarouselType | null => {
    // A replaced copy of the home content leaves its old carousels behind: stop them.
    for (const [root, api] of carousels) {
      if (!root.isConnected || root === wrapper) {
        api.destroy();
        carousels.delete(root);
      }
    }
    // A wrapper replaced before the library came gets no carousel.
    if (!wrapper.isConnected) return null;
    const api = make(from, viewport);
    carousels.set(wrapper, api);
    return api;
  };
  if (engineHere) return Promise.resolve(build(engineHere));
  return new Promise((done) => afterPaint(wrapper.ownerDocument, () => done(engine(build).catch(() => null))));
}

/** One banner per view, 30 px apart (in CSS), moving every 2500 ms even after a swipe. */
export function bannerCarousel(wrapper: HTMLElement): Promise<EmblaCarouselType | null> {
  const reduce = reducedMotion(wrapper);
  return create(wrapper, (m, viewport) => m.bannerEngine(viewport, BANNER_DELAY_MS, reduce));
}

/** Top categories: 5, 8 or 10 per view (widths in CSS), moved by swipe or the controls only. */
export function categoryCarousel(wrapper: HTMLElement): Promise<EmblaCarouselType | null> {
  return create(wrapper, (m, viewport) => m.categoryEngine(viewport));
}

/** The carousel an element belongs to (a control, a slide, the wrapper), once it is made. */
export function carouselOf(el: Element): EmblaCarouselType | undefined {
  const wrapper = el.closest(".zv-carousel");
  return wrapper ? carousels.get(wrapper) : undefined;
}

/** Shows slides that arrived after the carousel was made (one made later finds them itself). */
export function refreshCarousel(el: Element | null): void {
  if (el) carouselOf(el)?.reInit();
}
