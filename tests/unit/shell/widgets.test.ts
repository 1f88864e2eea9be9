/*
 * Presses the shell's controls on a mounted page and reads the outcome from classes, attributes
 * and styles. The first group mounts the home page with its header and footer and then runs
 * widgetStep before each test, whereas the second runs it inside each test because the markup or
 * the clock has to be prepared first. In both, the function widgetStep returns is called after the
 * test to end its work. Slides are cut short through a stubbed matchMedia, and code loaded on
 * demand is awaited before it is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadHeaderFooter } from "../../../src/shell/frame";
import { starsOf } from "../../../src/shell/stars";
import { PRELOADER_MS } from "../../../src/shell/loader";
import { widgetStep } from "../../../src/shell/widgets";
import { testApp } from "../../helpers/app";
import { mountHomePage } from "./fixtures";

const el = (selector: string) => document.querySelector(selector) as HTMLElement;
const click = (selector: string) => el(selector).click();
/** With reduced motion the slides end at once; this lets their last step run. */
const animations = () => new Promise((r) => setTimeout(r, 0));
/**
 * Any query containing "reduce" matches, such as (prefers-reduced-motion: reduce), while one about
 * width does not. The stub stays until vi.restoreAllMocks runs.
 */
function reduceMotion() {
  return vi.spyOn(window, "matchMedia").mockImplementation(
    (query: string) =>
      ({
        matches: query.includes("reduce"),
        media: query,
        // The empty listener methods let code subscribe to changes without an error, though no
        // change is ever reported.
        addEventListener() {},
        removeEventListener() {},
      }) as unknown as MediaQueryList,
  );
}

/**
 * The panel and overlay are read from a class, the head and body from the hidden property. The two
 * pairs can differ, and do after a press on the overlay.
 */
function menuState() {
  return {
    panel: !el("#mobile-menu").classList.contains("menu-hide"),
    overlay: !el("#mobile-menu-ov").classList.contains("menu-hide"),
    head: !el(".zv-mob-menu-header").hidden,
    body: !el(".zv-mob-menu-body").hidden,
  };
}

/**
 * Each button's id is its list's id plus "-nav". The style rule comes along because the test reads
 * computed display, and without it the collapsed lists would count as open.
 */
const SUB_MENUS = `<style>.zv-collapse { display: none; }</style>
<li><button id="worker-mob-nav">Worker</button><ul id="worker-mob" class="zv-sub-menu-cont zv-collapse"><li>Plumber</li></ul></li>
<li><button id="artist-mob-nav">Artist</button><ul id="artist-mob" class="zv-sub-menu-cont zv-collapse"><li>Singer</li></ul></li>
<li><button id="education-mob-nav">Education</button><ul id="education-mob" class="zv-sub-menu-cont zv-collapse"><li>Tutor</li></ul></li>
<li><button id="supplier-mob-nav">Supplier</button><ul id="supplier-mob" class="zv-sub-menu-cont zv-collapse"><li>Caterer</li></ul></li>`;

describe("shell widgets", () => {
  // The empty function lets the cleanup call stop even when no widgetStep result has been
  // assigned.
  let stop: () => void = () => undefined;
  let app: ReturnType<typeof testApp>;
  beforeEach(() => {
    // The stub goes in before any code that might ask about motion, and widgetStep runs last, once
    // the page, header and footer have been set up.
    reduceMotion();
    mountHomePage();
    app = testApp();
    loadHeaderFooter(app, () => undefined);
    stop = widgetStep(app);
  });
  afterEach(() => {
    stop();
    vi.restoreAllMocks();
  });

  it("the side menu opens with head and body, closes with them, and the overlay closes only the panel", () => {
    expect(menuState()).toEqual({ panel: false, overlay: false, head: false, body: false });
    click("#menu-open");
    expect(menuState()).toEqual({ panel: true, overlay: true, head: true, body: true });
    expect(el("#menu-open").getAttribute("aria-expanded")).toBe("true");
    click("#menu-close");
    expect(menuState()).toEqual({ panel: false, overlay: false, head: false, body: false });
    click("#menu-open");
    // A press on the overlay leaves the head and body shown, so the next opening starts from a
    // mixed state. It must end with all four parts shown, which a plain toggle of each part would
    // not achieve.
    click("#mobile-menu-ov");
    expect(menuState()).toEqual({ panel: false, overlay: false, head: true, body: true });
    click("#menu-open");
    expect(menuState()).toEqual({ panel: true, overlay: true, head: true, body: true });
  });

  it("opening the side menu brings a scrolled page back to its top", () => {
    const scroller = document.scrollingElement ?? document.documentElement;
    scroller.scrollTop = 500;
    click("#menu-open");
    expect(scroller.scrollTop).toBe(0);
  });

  it("Escape closes an open side menu", () => {
    click("#menu-open");
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(menuState().panel).toBe(false);
  });

  it("the sub-list accordion keeps at most one sub-list open; a second press closes it", async () => {
    // These buttons are added after widgetStep has run, so the accordion cannot depend on handlers
    // attached to each button at startup.
    el("#mob-menu").innerHTML = SUB_MENUS;
    const open = () =>
      ["worker", "artist", "education", "supplier"].filter((k) => getComputedStyle(el(`#${k}-mob`)).display !== "none");
    expect(open()).toEqual([]);
    click("#worker-mob-nav");
    await animations();
    expect(open()).toEqual(["worker"]);
    expect(el("#worker-mob-nav").getAttribute("aria-expanded")).toBe("true");
    // Pressing a second button has two effects, closing the worker list and opening the artist
    // list, so the result must be exactly one name, not two.
    click("#artist-mob-nav");
    await animations();
    expect(open()).toEqual(["artist"]);
    click("#artist-mob-nav");
    await animations();
    expect(open()).toEqual([]);
  });

  it("the search bar's close button hides the bar and brings the phone bar's buttons back", () => {
    // The state of an open search bar is set by hand: three groups hidden, the bar and its close
    // button shown. After the press, a single zv-hide-button in the whole document, on the close
    // button, proves that all three groups came back.
    for (const c of [".zv-login-btn-cont", ".zv-mob-search", ".user-profile-cont"])
      el(c).classList.add("zv-hide-button");
    el("#search-nav").classList.remove("hide-menu");
    el(".zv-search-close-btn").classList.remove("zv-hide-button");
    click(".zv-search-close-btn");
    expect(el("#search-nav").classList.contains("hide-menu")).toBe(true);
    expect(document.querySelectorAll(".zv-hide-button")).toHaveLength(1);
    expect(el(".zv-search-close-btn").classList.contains("zv-hide-button")).toBe(true);
  });

  it("the search bar and its close button start hidden", () => {
    expect(el("#search-nav").classList.contains("hide-menu")).toBe(true);
    expect(el(".zv-search-close-btn").classList.contains("zv-hide-button")).toBe(true);
  });

  it("the unfold controls open their text once and hide themselves", () => {
    // The two controls work differently: one lifts the paragraph's max-height, the other adds a
    // class to its row. The span between row and button means that looking only at the element
    // just before the button would miss the row.
    el("#home").innerHTML =
      '<p style="max-height: 40px">long text</p><button class="btn-lbr">more</button>' +
      '<div class="zv-lbrow2">row</div><span>gap</span><button class="zv-lbrow-btn">more</button>';
    click(".btn-lbr");
    click(".zv-lbrow-btn");
    expect(el("#home p").style.maxHeight).toBe("none");
    expect(el(".btn-lbr").style.display).toBe("none");
    expect(el(".zv-lbrow2").classList.contains("zv-lb-open")).toBe(true);
    expect(el(".zv-lbrow-btn").style.display).toBe("none");
  });

  it("a business section header folds its siblings, but a link inside it only follows the link", async () => {
    el("#home").innerHTML =
      '<div class="sec"><div class="zv-bus-cont-header">Hours <a href="#top" class="lnk">map</a></div><p class="a">one</p><p class="b">two</p></div>';
    // A click on the link bubbles up to the header, so the header has to tell it apart from a
    // press of its own. Empty inline styles show the paragraphs were never touched; a fold and
    // unfold would have left "block".
    click(".lnk");
    await animations();
    expect([el(".a").style.display, el(".b").style.display]).toEqual(["", ""]);
    click(".zv-bus-cont-header");
    await animations();
    expect([el(".a").style.display, el(".b").style.display]).toEqual(["none", "none"]);
    click(".zv-bus-cont-header");
    await animations();
    expect([el(".a").style.display, el(".b").style.display]).toEqual(["block", "block"]);
  });
});

describe("the widget step", () => {
  let stop: () => void = () => undefined;
  afterEach(() => {
    stop();
    // Only one test installs fake timers. Restoring them here, even if that test fails midway,
    // keeps the real waits of the other tests from hanging.
    vi.useRealTimers();
  });

  it("lifts the pre-loader 2500 ms after the page is ready and unlocks scrolling", () => {
    // The clock must be faked before widgetStep sets its timer, because a timer started on the
    // real clock would not react to the advances below.
    vi.useFakeTimers();
    mountHomePage();
    const app = testApp();
    stop = widgetStep(app);
    // At 2499 ms nothing may have changed, and the one millisecond added below reaches 2500, so
    // lifting too early and lifting too late both fail.
    vi.advanceTimersByTime(PRELOADER_MS - 1);
    expect(el(".pre-loader").classList.contains("pre-close")).toBe(false);
    expect(document.body.classList.contains("zv-lock-scroll")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(el(".pre-loader").classList.contains("pre-close")).toBe(true);
    expect(el(".dot-cont").classList.contains("pre-close")).toBe(true);
    expect(el(".preload-logo").classList.contains("pre-close-2")).toBe(true);
    expect(document.body.classList.contains("zv-lock-scroll")).toBe(false);
  });

  it("makes star widgets of the star elements present now (20 px and 16 px), not of later ones", async () => {
    document.body.innerHTML = '<div class="rateStars" data-rating="3"></div><div class="rateStars2"></div>';
    stop = widgetStep(testApp());
    // This element is added after widgetStep returns but before the star code has loaded. It stays
    // plain only if the elements were collected during the call, not when the import finished.
    document.body.insertAdjacentHTML("beforeend", '<div class="rateStars later"></div>');
    // The widget's code comes on first need.
    await vi.dynamicImportSettled();
    // The selector also matches the later element, but querySelector returns the first in document
    // order, which is the rated one.
    const big = el(".rateStars");
    expect(starsOf(big)?.value).toBe(3);
    expect(big.querySelectorAll(".zv-star")).toHaveLength(5);
    expect(big.querySelector("svg")!.getAttribute("width")).toBe("20");
    expect(el(".rateStars2").querySelector("svg")!.getAttribute("width")).toBe("16");
    expect(starsOf(el(".later"))).toBeUndefined();
  });

  it("picture links inside zv-lb-img-cont open over the page instead of leaving it, once the viewer's code has come", async () => {
    document.body.innerHTML =
      '<div class="zv-lb-img-cont"><a href="/pic/1.jpg" class="pic"><img src="/pic/1s.jpg" alt="Shop"></a></div>';
    stop = widgetStep(testApp());
    await vi.dynamicImportSettled();
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false. It must bubble so that a press on the image reaches the link and whatever
    // listens above it.
    const ev = new MouseEvent("click", { bubbles: true, cancelable: true, button: 0 });
    el(".pic img").dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    // The tap loads the viewer's core: let it arrive before the page is torn down.
    await vi.dynamicImportSettled();
  });
});
