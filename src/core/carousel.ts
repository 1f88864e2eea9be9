import EmblaCarousel, { type EmblaCarouselType, type EmblaOptionsType } from "embla-carousel";
import Autoplay from "embla-carousel-autoplay";

/** The banner carousel moves on by itself this often. */
export const BANNER_DELAY_MS = 2500;

/** Carousels by their wrapper (`.zv-carousel`), so controls and loaders find theirs. */
const carousels = new Map<Element, EmblaCarouselType>();

function reducedMotion(el: Element): boolean {
  return !!el.ownerDocument.defaultView?.matchMedia?.("(prefers-reduced-motion: reduce)").matches;
}

/** Marks the slide in view, for styling and for tests that watch the carousel move. */
function markSelected(api: EmblaCarouselType): void {
  const snap = api.selectedScrollSnap();
  api.slideNodes().forEach((slide, i) => slide.classList.toggle("is-selected", i === snap));
}

function create(
  wrapper: HTMLElement,
  viewport: HTMLElement,
  options: EmblaOptionsType,
  plugins: ReturnType<typeof Autoplay>[] = [],
) {
  // A replaced copy of the home content leaves its old carousels behind: stop them.
  for (const [root, api] of carousels) {
    if (!root.isConnected || root === wrapper) {
      api.destroy();
      carousels.delete(root);
    }
  }
  const api = EmblaCarousel(viewport, options, plugins);
  api.on("select", markSelected).on("reInit", markSelected);
  markSelected(api);
  carousels.set(wrapper, api);
  return api;
}

/** One banner per view, 30 px apart (in CSS), moving every 2500 ms even after a swipe. */
export function bannerCarousel(wrapper: HTMLElement): EmblaCarouselType | null {
  const viewport = wrapper.querySelector<HTMLElement>(".embla__viewport");
  if (!viewport) return null;
  const reduce = reducedMotion(wrapper);
  return create(wrapper, viewport, { loop: true, align: "start", duration: reduce ? 10 : 25 }, [
    Autoplay({
      delay: BANNER_DELAY_MS,
      stopOnInteraction: false,
      stopOnMouseEnter: false,
      stopOnFocusIn: false,
      jump: reduce,
    }),
  ]);
}

/** Top categories: 5, 8 or 10 per view (widths in CSS), moved by swipe or the controls only. */
export function categoryCarousel(wrapper: HTMLElement): EmblaCarouselType | null {
  const viewport = wrapper.querySelector<HTMLElement>(".embla__viewport");
  if (!viewport) return null;
  return create(wrapper, viewport, { align: "start", containScroll: "trimSnaps", slidesToScroll: "auto" });
}

/** The carousel an element belongs to (a control, a slide, the wrapper). */
export function carouselOf(el: Element): EmblaCarouselType | undefined {
  const wrapper = el.closest(".zv-carousel");
  return wrapper ? carousels.get(wrapper) : undefined;
}

/** Shows slides that arrived after the carousel was made. */
export function refreshCarousel(el: Element | null): void {
  if (el) carouselOf(el)?.reInit();
}
