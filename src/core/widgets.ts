import { slideToggle, slideUp } from "./animate";
import { type App, byClass, byId } from "./app";
import { bannerCarousel, carouselOf, categoryCarousel } from "./carousel";
import { bindHooks, type HookTable } from "./hooks";
import { lazy } from "./lazy";
import { starRating } from "./stars";
import { afterPaint } from "./widgets-after-paint";

/** Picture links inside it open over the page. */
const GALLERY = ".zv-lb-img-cont";

/** The pre-loader covers the page this long after it is ready. */
export const PRELOADER_MS = 2500;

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

/** The side menu's four sub-lists, each opened by `<key>-mob-nav`. */
export const SUB_LISTS = ["worker", "artist", "education", "supplier"] as const;

function setMenuParts(app: App, visible: boolean): void {
  for (const el of [...byClass(app, "zv-mob-menu-header"), ...byClass(app, "zv-mob-menu-body")]) el.hidden = !visible;
}

function setMenuOpen(app: App, open: boolean): void {
  byId(app, "mobile-menu-ov")?.classList.toggle("menu-hide", !open);
  byId(app, "mobile-menu")?.classList.toggle("menu-hide", !open);
  byId(app, "menu-open")?.setAttribute("aria-expanded", String(open));
}

/** Opens the side menu: page to its top, panel and overlay shown, head and body visible. */
export function openMenu(app: App): void {
  const scroller = app.doc.scrollingElement ?? app.doc.documentElement;
  scroller.scrollTop = 0;
  setMenuOpen(app, true);
  setMenuParts(app, true);
  byId(app, "menu-close")?.focus();
}

/** Closes the side menu with its head and body (the close button, a category chosen). */
export function closeMenu(app: App): void {
  const wasOpen = byId(app, "mobile-menu")?.classList.contains("menu-hide") === false;
  setMenuOpen(app, false);
  setMenuParts(app, false);
  if (wasOpen) byId(app, "menu-open")?.focus({ preventScroll: true });
}

/** The overlay closes only the panel; the head and body stay marked visible. */
export function closeMenuPanel(app: App): void {
  setMenuOpen(app, false);
}

/** Toggles one sub-list and closes every other collapsible one. */
export function toggleSubList(app: App, key: string): void {
  const list = byId(app, `${key}-mob`);
  for (const other of app.doc.querySelectorAll<HTMLElement>(".zv-sub-menu-cont.zv-collapse")) {
    if (other === list) continue;
    void slideUp(other);
    byId(app, `${other.id}-nav`)?.setAttribute("aria-expanded", "false");
  }
  if (!list) return;
  const opening = isClosed(list);
  void slideToggle(list);
  byId(app, `${key}-mob-nav`)?.setAttribute("aria-expanded", String(opening));
}

function isClosed(el: HTMLElement): boolean {
  const view = el.ownerDocument.defaultView;
  return (view ? view.getComputedStyle(el).display : el.style.display) === "none";
}

/** The search bar closes; the phone bar's buttons come back and the close button goes. */
export function closeSearchBar(app: App): void {
  for (const el of byClass(app, "zv-search-nav")) el.classList.add("hide-menu");
  for (const name of ["zv-login-btn-cont", "zv-mob-search", "user-profile-cont"]) {
    for (const el of byClass(app, name)) el.classList.remove("zv-hide-button");
  }
  for (const el of byClass(app, "zv-search-close-btn")) el.classList.add("zv-hide-button");
}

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

/** Hooks of the shell's widgets, bound once for the whole page. */
export function widgetHooks(app: App): HookTable {
  const openDropdown = dropdownBeforeBootstrap();
  return [
    { on: "click", match: '[data-bs-toggle="dropdown"]', run: (el) => openDropdown(el) },
    { on: "click", match: "#menu-open", run: () => openMenu(app) },
    { on: "click", match: "#menu-close", run: () => closeMenu(app) },
    { on: "click", match: "#mobile-menu-ov", run: () => closeMenuPanel(app) },
    // The share and notification buttons carry this class; it has no action of its own.
    { on: "click", match: ".zv-mob-search", run: () => undefined },
    { on: "click", match: ".zv-search-close-btn", run: () => closeSearchBar(app) },
    ...SUB_LISTS.map((key) => ({ on: "click" as const, match: `#${key}-mob-nav`, run: () => toggleSubList(app, key) })),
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
  for (const el of byClass(app, "rateStars")) starRating(el, { size: 20 });
  for (const el of byClass(app, "rateStars2")) starRating(el, { size: 16 });
  // The viewer's code loads only for a page that has a gallery.
  if (app.doc.querySelector(GALLERY)) void import("./picture-viewer").then((m) => m.pictureViewer(app.doc, GALLERY));
  for (const wrapper of app.doc.querySelectorAll<HTMLElement>(".zv-carousel")) {
    if (carouselOf(wrapper)) continue;
    if (wrapper.querySelector("#bnr_list")) void bannerCarousel(wrapper);
    else if (wrapper.querySelector("#top_cat")) void categoryCarousel(wrapper);
  }
}

/** Lifts the pre-loader and unlocks scrolling. */
export function closePreloader(app: App): void {
  for (const el of [...byClass(app, "pre-loader"), ...byClass(app, "dot-cont")]) el.classList.add("pre-close");
  for (const el of byClass(app, "preload-logo")) el.classList.add("pre-close-2");
  app.doc.body.classList.remove("zv-lock-scroll");
}

/**
 * The widget step, run once when the page is ready: binds the widget hooks,
 * sets up the widgets present now, asks for Bootstrap's drop-downs and tabs
 * once the frame has painted, and lifts the pre-loader 2500 ms later
 * (without waiting for any content).
 */
export function widgetStep(app: App): () => void {
  const unbind = bindHooks(app.doc, widgetHooks(app));
  const onKey = (ev: KeyboardEvent) => {
    if (ev.key === "Escape" && byId(app, "mobile-menu")?.classList.contains("menu-hide") === false) closeMenu(app);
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
