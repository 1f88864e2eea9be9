import { afterEach, describe, expect, it, vi } from "vitest";
import { businessDtl } from "../../../src/browse/details";
import { appendMarkup } from "../../../src/core/fragments";
import { browseApp, mainPage, unbindAll } from "./helpers";
import { settle } from "../../helpers/settle";

/** A stand-in for the browser's observer: the test says which pictures came near. */
interface FakeObserver {
  watched: Set<Element>;
  options: IntersectionObserverInit;
  report(near: Element[], far?: Element[]): void;
}

/** A fresh observer class per test, as each page has its own window. */
function fakeObserverClass() {
  const made: FakeObserver[] = [];
  class Observer implements FakeObserver {
    watched = new Set<Element>();
    constructor(
      readonly callback: IntersectionObserverCallback,
      readonly options: IntersectionObserverInit = {},
    ) {
      made.push(this);
    }
    observe(el: Element) {
      this.watched.add(el);
    }
    unobserve(el: Element) {
      this.watched.delete(el);
    }
    disconnect() {
      this.watched.clear();
    }
    takeRecords() {
      return [];
    }
    /** Reports each picture as the test places it. */
    report(near: Element[], far: Element[] = []) {
      const entries = [
        ...near.map((target) => ({ target, isIntersecting: true })),
        ...far.map((target) => ({ target, isIntersecting: false })),
      ];
      this.callback(entries as unknown as IntersectionObserverEntry[], this as unknown as IntersectionObserver);
    }
  }
  vi.stubGlobal("IntersectionObserver", Observer);
  return made;
}

// A details view whose first picture is the business's logo and whose strip photos wait until they come near.
const DETAILS = `<h1>Tarini Sweets</h1><img class="logo" src="/logo.png" alt="">
<ul class="zv-media-strip zv-lb-img-cont">
<li><a href="/p/1-l.webp"><img src="/p/1-s.webp" srcset="/p/1-s.webp 264w, /p/1-l.webp 1280w" sizes="132px" alt="Photo" loading="lazy"></a></li>
<li><a href="/p/2-l.webp"><img src="/p/2-s.webp" srcset="/p/2-s.webp 264w" sizes="132px" alt="Photo" loading="lazy"></a></li>
<li><a href="/p/3.jpg"><img src="/p/3.jpg" alt="Photo" loading="lazy"></a></li>
</ul>`;

const strip = () => Array.from(document.querySelectorAll<HTMLImageElement>(".zv-media-strip img"));
const addresses = (img: HTMLImageElement) => [img.getAttribute("src"), img.getAttribute("srcset")];

afterEach(() => {
  unbindAll();
  vi.unstubAllGlobals();
});

async function openDetails() {
  mainPage();
  const app = browseApp({ store: { LOGIN_ID: "5" }, answers: { "/appBp/businessDtlBp.php": DETAILS } });
  await businessDtl(app, "9");
  await settle();
  return app;
}

describe("pictures that wait until they come near the screen", () => {
  it("places the details' strip with no address to fetch; a photo in view gets its own back at once, the rest once the member scrolls them near", async () => {
    const made = fakeObserverClass();
    await openDetails();
    // The logo is not lazy: it keeps its address.
    expect(document.querySelector(".logo")?.getAttribute("src")).toBe("/logo.png");
    expect(strip().map(addresses)).toEqual([
      [null, null],
      [null, null],
      [null, null],
    ]);
    const [inView, near] = made as [FakeObserver, FakeObserver];
    expect(inView.options).toMatchObject({ rootMargin: "0px", scrollMargin: "0px" });
    expect(near.options).toMatchObject({ rootMargin: "50%", scrollMargin: "50%" });
    expect([...inView.watched]).toEqual(strip());
    expect(near.watched.size).toBe(0);

    const [first, second, third] = strip() as [HTMLImageElement, HTMLImageElement, HTMLImageElement];
    inView.report([first], [second]);
    expect(addresses(first)).toEqual(["/p/1-s.webp", "/p/1-s.webp 264w, /p/1-l.webp 1280w"]);
    expect(addresses(second)).toEqual([null, null]);
    expect([...inView.watched]).toEqual([second, third]);

    // The page put back at its top (as a view opens) is not the member scrolling.
    document.dispatchEvent(new Event("scroll"));
    expect(near.watched.size).toBe(0);
    // The member scrolls the strip sideways: what is still held is watched within half a screen.
    document.querySelector(".zv-media-strip")?.dispatchEvent(new Event("scroll"));
    expect([...near.watched]).toEqual([second, third]);
    near.report([third]);
    expect(addresses(third)).toEqual(["/p/3.jpg", null]);
    // Given its address, a photo is watched by neither.
    expect(inView.watched.has(third) || near.watched.has(third)).toBe(false);
  });

  it("watches a list's next rows as they are appended, with the same observers", async () => {
    const made = fakeObserverClass();
    const app = await openDetails();
    const list = document.querySelector<HTMLElement>(".zv-media-strip") as HTMLElement;
    appendMarkup(app, list, '<li><img src="/p/4.jpg" alt="" loading="lazy"></li>');
    expect(made).toHaveLength(2);
    const added = strip()[3] as HTMLImageElement;
    expect(added.getAttribute("src")).toBeNull();
    expect((made[0] as FakeObserver).watched.has(added)).toBe(true);
  });

  it("loads every picture at once where the WebView has no observer", async () => {
    vi.stubGlobal("IntersectionObserver", undefined);
    await openDetails();
    expect(strip().map((img) => img.getAttribute("src"))).toEqual(["/p/1-s.webp", "/p/2-s.webp", "/p/3.jpg"]);
  });
});
