import EmblaCarousel, { type EmblaCarouselType, type EmblaOptionsType } from "embla-carousel";
import Autoplay from "embla-carousel-autoplay";

/** Marks the slide in view, for styling and for tests that watch the carousel move. */
function markSelected(api: EmblaCarouselType): void {
  const snap = api.selectedScrollSnap();
  api.slideNodes().forEach((slide, i) => slide.classList.toggle("is-selected", i === snap));
}

function make(viewport: HTMLElement, options: EmblaOptionsType, plugins: ReturnType<typeof Autoplay>[] = []) {
  const api = EmblaCarousel(viewport, options, plugins);
  api.on("select", markSelected).on("reInit", markSelected);
  markSelected(api);
  return api;
}

/** One banner per view, 30 px apart (in CSS), moving every `delay` ms even after a swipe. */
export function bannerEngine(viewport: HTMLElement, delay: number, reduceMotion: boolean): EmblaCarouselType {
  return make(viewport, { loop: true, align: "start", duration: reduceMotion ? 10 : 25 }, [
    Autoplay({ delay, stopOnInteraction: false, stopOnMouseEnter: false, stopOnFocusIn: false, jump: reduceMotion }),
  ]);
}

/** Top categories: 5, 8 or 10 per view (widths in CSS), moved by swipe or the controls only. */
export function categoryEngine(viewport: HTMLElement): EmblaCarouselType {
  return make(viewport, { align: "start", containScroll: "trimSnaps", slidesToScroll: "auto" });
}
