import { slideToggle } from "../core/animate";
import { type App, byClass } from "../core/app";
import { bindHooks, type HookTable } from "../core/hooks";
import { lazy, loadCode } from "../core/lazy";
import { bannerCarousel, carouselOf, categoryCarousel } from "./carousel";
import { afterPaint } from "./after-paint";
import { watchDialogs } from "./overlays";
import { closePreloader, PRELOADER_MS } from "./loader";
import { searchBarHooks } from "./search-bar";
import { closeMenu, menuIsOpen, sideMenuHooks } from "./side-menu";

/** Picture links inside it open over the page. */
const GALLERY = ".zv-lb-img-cont";

let bootstrapHere = false;
/**
 * Bootstrap's drop-down and tab widgets with Popper (about 13 KB gzipped):
 * nothing in the frame needs them before it has painted, so the widget step
 * asks for them right after; a drop-down tapped before they came opens
 * when they come.
 */
const bootstrap = lazy(async () => {
  const widgets = await import("./widgets-bootstrap");
  bootstrapHere = true;
  return widgets;
});

function previousMatching(el: Element, selector: string): HTMLElement | null {
  for (let prev = el.previousElementSibling; prev; prev = prev.previousElementSibling) {
    if (prev.matches(selector) && prev instanceof HTMLElement) return prev;
  }
  return null;
}

/**
 * A drop-down tapped before Bootstrap's code is there: it opens once the
 * code has come (a second tap meanwhile takes the wish back). From then on
 * Bootstrap's own handler answers every tap and this one stands aside.
 */
function dropdownBeforeBootstrap(): (toggle: HTMLElement) => Promise<void> | undefined {
  let wanted: HTMLElement | null = null;
  return (toggle) => {
    if (bootstrapHere) return undefined;
    wanted = wanted === toggle ? null : toggle;
    return bootstrap(({ Dropdown }) => {
      if (wanted?.isConnected) Dropdown.getOrCreateInstance(wanted).show();
      wanted = null;
    });
  };
}

/** Hooks of the shell's widgets (the side menu and the search bar with the rest), bound once for the whole page. */
export function widgetHooks(app: App): HookTable {
  const openDropdown = dropdownBeforeBootstrap();
  return [
    { on: "click", match: '[data-bs-toggle="dropdown"]', run: (el) => openDropdown(el) },
    ...sideMenuHooks(app),
    ...searchBarHooks(app),
    {
      on: "click",
      match: ".btn-lbr",
      run: (el) => {
        const text = el.previousElementSibling;
        if (text instanceof HTMLElement) {
          text.style.maxHeight = "none";
          text.style.height = "auto";
        }
        el.style.display = "none";
      },
    },
    {
      on: "click",
      match: ".zv-lbrow-btn",
      run: (el) => {
        previousMatching(el, ".zv-lbrow2")?.classList.add("zv-lb-open");
        el.style.display = "none";
      },
    },
    {
      on: "click",
      match: ".zv-bus-cont-header",
      // A link inside the header is followed and opens nothing.
      keepDefault: true,
      run: (el, ev) => {
        const link = (ev.target as Element).closest("a");
        if (link && el.contains(link)) return;
        for (const sibling of el.parentElement?.children ?? []) {
          if (sibling !== el && sibling instanceof HTMLElement) void slideToggle(sibling);
        }
      },
    },
    { on: "click", match: ".zv-sw-btn-next", run: (el) => carouselOf(el)?.scrollNext() },
    { on: "click", match: ".zv-sw-btn-prev", run: (el) => carouselOf(el)?.scrollPrev() },
  ];
}

/** Star widgets, picture viewer and carousels for what is on the page right now. */
export function setUpPresentWidgets(app: App): void {
  // The star widget's code loads only for a page that has star elements now (home has none at this step).
  const stars = [
    ...Array.from(byClass(app, "rateStars"), (el) => [el, 20] as const),
    ...Array.from(byClass(app, "rateStars2"), (el) => [el, 16] as const),
  ];
  if (stars.length)
    loadCode(() => import("./stars")).then(
      (m) => stars.forEach(([el, size]) => m.starRating(el, { size })),
      () => undefined,
    );
  // The viewer's code loads only for a page that has a gallery.
  if (app.doc.querySelector(GALLERY))
    loadCode(() => import("./picture-viewer")).then(
      (m) => m.pictureViewer(app.doc, GALLERY),
      () => undefined,
    );
  for (const wrapper of app.doc.querySelectorAll<HTMLElement>(".zv-carousel")) {
    if (carouselOf(wrapper)) continue;
    if (wrapper.querySelector("#bnr_list")) void bannerCarousel(wrapper);
    else if (wrapper.querySelector("#top_cat")) void categoryCarousel(wrapper);
  }
}

/**
 * The widget step, run once when the page is ready: binds the widget hooks,
 * sets up the widgets present now, asks for Bootstrap's drop-downs and tabs
 * once the frame has painted, and lifts the pre-loader 2500 ms later
 * (without waiting for any content).
 */
export function widgetStep(app: App): () => void {
  const unbind = bindHooks(app.doc, widgetHooks(app));
  watchDialogs(app.doc);
  const onKey = (ev: KeyboardEvent) => {
    if (ev.key === "Escape" && menuIsOpen(app)) closeMenu(app);
  };
  app.doc.addEventListener("keydown", onKey);
  setUpPresentWidgets(app);
  // A failed load is told by the connection notice; the next tap on a drop-down loads again.
  afterPaint(app.doc, () => void bootstrap((m) => m.startActiveTabs(app.doc)).catch(() => undefined));
  const timer = setTimeout(() => closePreloader(app), PRELOADER_MS);
  return () => {
    unbind();
    app.doc.removeEventListener("keydown", onKey);
    clearTimeout(timer);
  };
}
