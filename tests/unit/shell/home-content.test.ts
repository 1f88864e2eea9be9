/*
 * Tests how the home pane is filled: showHomeContent puts a new copy of the content in place, then
 * sends six requests whose answers land in blocks of their own. Each path is routed to a ready
 * answer, and single ones are swapped for a failing, held or odd one to see that a block's trouble
 * stays with that block. The carousels are made separately from the answers, so slides may come
 * before or after them, and both orders are tested. settle lets pending answers land before the
 * document is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { carouselOf } from "../../../src/shell/carousel";
import { watchConnection } from "../../../src/core/connection-notice";
import { showHomeContent } from "../../../src/shell/home-content";
import { fieldsOf, methodPaths, routedFetch } from "../../helpers/fake-fetch";
import { testApp } from "../../helpers/app";
import { mountHomePage } from "./fixtures";
import { settle } from "../../helpers/settle";

/**
 * Two slides here and one in CATEGORIES, so a count of [2, 1] also tells the two carousels apart.
 */
const BANNERS =
  '<div class="embla__slide"><button class="bnrClk" data-bid="0" data-web="">A</button></div><div class="embla__slide"><button class="bnrClk" data-bid="3">B</button></div>';
const CATEGORIES = '<div class="embla__slide"><a class="businessTyp" data-id="1">Doctors</a></div>';

/**
 * The good answer for each path. Tests spread this table first and put their own entries after it,
 * since the later of two equal keys wins.
 */
const answers = {
  "/appBp/loadBannersBp.php": BANNERS,
  "/appBp/loadTopCategory.php": CATEGORIES,
  "/appBp/loadOfferBp.php": '<a class="BUSINESS_DTLS" data-id="3">10% OFF</a>',
  "/appBp/loadWeServeBp.php": "<h2>We serve</h2>",
  "/appBp/loadWeServe2Bp.php": "<h2>Popular</h2>",
  "/appBp/geNumberBp.php": '{"number":"1800 120 4455"}',
};

/**
 * Gives undefined when the element is missing, so a block that is not in the page cannot pass for
 * an empty one.
 */
const html = (id: string) => document.getElementById(id)?.innerHTML;

describe("home content", () => {
  beforeEach(mountHomePage);
  // Takes the console.error spies off again, so that one test's calls are not counted in the next.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ["absent", {}, ""],
    ["present but empty", { USER_ADDRESS: "" }, ""],
  ])(
    "with USER_ADDRESS %s: every block but the nearby one, offers with an empty address",
    async (_label, store, address) => {
      const app = testApp({ store, fetch: routedFetch(answers) });
      const near: string[] = [];
      showHomeContent(app, { nearByBusiness: (a) => void near.push(a) });
      await settle();
      // The comparison is ordered and complete: a seventh request, a different sequence or another
      // method would fail.
      expect(methodPaths(app.fetch.sent)).toEqual([
        "GET /appBp/loadBannersBp.php",
        "GET /appBp/loadTopCategory.php",
        "POST /appBp/loadOfferBp.php",
        "GET /appBp/loadWeServeBp.php",
        "GET /appBp/loadWeServe2Bp.php",
        "GET /appBp/geNumberBp.php",
      ]);
      const offers = app.fetch.sent.find((r) => r.url.endsWith("/loadOfferBp.php"))!;
      // The field is sent with an empty value when there is no address; it is not left out.
      expect(fieldsOf(offers.body)).toEqual([["user_address", address]]);
      // An empty string and not undefined: the nearMe element is in the page, with nothing in it.
      expect(html("nearMe")).toBe("");
      expect(near).toEqual([]);
    },
  );

  it("with USER_ADDRESS set: the nearby block asks for the businesses near it; every block fills in", async () => {
    const app = testApp({ store: { USER_ADDRESS: "Plot 3, Patia, Bhubaneswar" }, fetch: routedFetch(answers) });
    const near: string[] = [];
    showHomeContent(app, { nearByBusiness: (a) => void near.push(a) });
    await settle();
    expect(fieldsOf(app.fetch.sent.find((r) => r.url.endsWith("/loadOfferBp.php"))!.body)).toEqual([
      ["user_address", "Plot 3, Patia, Bhubaneswar"],
    ]);
    // The callback is called once and gets the stored address unchanged, commas included.
    expect(near).toEqual(["Plot 3, Patia, Bhubaneswar"]);
    expect(document.getElementById("near_Prv_viewAll")?.textContent).toBe("View All");
    expect(document.getElementById("nearProvider")).not.toBeNull();
    expect(Array.from(document.querySelectorAll("#bnr_list .bnrClk")).map((b) => b.textContent)).toEqual(["A", "B"]);
    expect(document.querySelector("#top_cat .businessTyp")?.textContent).toBe("Doctors");
    expect(document.getElementById("cat_spin")!.hidden).toBe(true);
    expect(html("offers")).toBe(answers["/appBp/loadOfferBp.php"]);
    expect(html("we_serve")).toBe("<h2>We serve</h2>");
    expect(html("we_serve2")).toBe("<h2>Popular</h2>");
    expect(document.getElementById("home_page_number")!.textContent).toBe("1800 120 4455");
    expect(document.querySelector(".zv-search-box .search_input")?.getAttribute("placeholder")).toBe(
      "Search for Business",
    );
  });

  it("both carousels show the slides that arrive after they were made", async () => {
    let answer: () => void = () => undefined;
    // Both slide requests wait on this one promise, so neither carousel can get a slide until the
    // test calls answer.
    const held = new Promise<void>((ok) => (answer = ok));
    // Builds the Response inside the function, one for each request, because a response's body can
    // be read only once.
    const later = (body: string) => () => held.then(() => new Response(body));
    const app = testApp({
      fetch: routedFetch({
        ...answers,
        "/appBp/loadBannersBp.php": later(BANNERS),
        "/appBp/loadTopCategory.php": later(CATEGORIES),
      }),
    });
    showHomeContent(app, { nearByBusiness: () => undefined });
    // The carousel code comes after the frame has painted.
    await vi.waitFor(() => expect(carouselOf(document.getElementById("top_cat")!)).toBeDefined());
    // Looked up without a wait of its own, so the banner carousel must exist by the time the
    // category one does.
    const banner = carouselOf(document.getElementById("bnr_list")!)!;
    const cats = carouselOf(document.getElementById("top_cat")!)!;
    // Zero slides shows that the carousels were made while their blocks were empty. The [2, 1]
    // further down then has to come from the carousels noticing the added slides, as the test does
    // nothing to refresh them.
    expect([banner.slideNodes().length, cats.slideNodes().length]).toEqual([0, 0]);
    answer();
    await settle();
    expect([banner.slideNodes().length, cats.slideNodes().length]).toEqual([2, 1]);
  });

  it("slides that came before the carousel code are in the carousels it makes", async () => {
    // Fresh modules: the carousel code is not there yet, as on a page's first start.
    vi.resetModules();
    const fresh = await import("../../../src/shell/home-content");
    // Imported after the reset as well, to get the module instance that belongs to the fresh
    // home-content. The carouselOf imported at the top comes from the earlier instance.
    const { carouselOf: freshCarouselOf } = await import("../../../src/shell/carousel");
    const app = testApp({ fetch: routedFetch(answers) });
    fresh.showHomeContent(app, { nearByBusiness: () => undefined });
    // Still undefined right after the call: the carousels are made later and not within
    // showHomeContent itself.
    expect(freshCarouselOf(document.getElementById("bnr_list")!)).toBeUndefined();
    await vi.waitFor(() => expect(freshCarouselOf(document.getElementById("top_cat")!)).toBeDefined());
    await settle();
    const banner = freshCarouselOf(document.getElementById("bnr_list")!)!;
    const cats = freshCarouselOf(document.getElementById("top_cat")!)!;
    expect([banner.slideNodes().length, cats.slideNodes().length]).toEqual([2, 1]);
  });

  it("a failed block stays as its fragment left it and the others still fill in", async () => {
    // Covers both kinds of failure: three requests fail outright and the banners get an error
    // status.
    const app = testApp({
      fetch: routedFetch({
        ...answers,
        "/appBp/loadTopCategory.php": "fail",
        "/appBp/loadBannersBp.php": () => new Response("", { status: 500 }),
        "/appBp/loadOfferBp.php": "fail",
        "/appBp/geNumberBp.php": "fail",
      }),
    });
    // The spy only records; console.error still prints, so an unexpected error can be read in the
    // test's output.
    const errors = vi.spyOn(console, "error");
    showHomeContent(app, { nearByBusiness: () => undefined });
    await settle();
    // The spinner keeps showing, because the categories it stands for never came; in the
    // successful case it is hidden.
    expect(document.getElementById("cat_spin")!.hidden).toBe(false);
    expect([html("top_cat"), html("bnr_list"), html("offers")]).toEqual(["", "", ""]);
    expect(document.getElementById("home_page_number")!.textContent).toBe("");
    expect(html("we_serve")).toBe("<h2>We serve</h2>");
    expect(errors).not.toHaveBeenCalled();
  });

  it("the connection notice's tap asks again for the blocks that failed, only those, while they still wait", async () => {
    let online = false;
    // These three fail while online is false. The other paths answer the first time, so the tap
    // must not ask for them again.
    const failing = new Set(["/appBp/loadTopCategory.php", "/appBp/loadOfferBp.php", "/appBp/loadWeServe2Bp.php"]);
    // Each route reads online when it is asked, so flipping the flag changes the answers of the
    // app already in use.
    const routed = Object.fromEntries(
      Object.entries(answers).map(([path, body]) => [
        path,
        () => (online || !failing.has(path) ? new Response(body) : ("fail" as const)),
      ]),
    );
    const app = testApp({ fetch: routedFetch(routed) });
    // Started before the content is loaded, so that it is already watching when the first requests
    // fail.
    const stop = watchConnection(app);
    showHomeContent(app, { nearByBusiness: () => undefined });
    await settle();
    // Marks the end of the first round, so that slice(first) holds just what the tap sent.
    const first = app.fetch.sent.length;
    // One of the failed blocks is gone from the screen before the tap.
    document.getElementById("serve2")!.remove();
    online = true;
    document.querySelector<HTMLButtonElement>("#zv-connection-notice button")!.click();
    await settle();
    // Two requests and not three: loadWeServe2Bp.php failed too, but its block was removed before
    // the tap.
    expect(methodPaths(app.fetch.sent.slice(first))).toEqual([
      "GET /appBp/loadTopCategory.php",
      "POST /appBp/loadOfferBp.php",
    ]);
    expect(document.querySelector("#top_cat .businessTyp")?.textContent).toBe("Doctors");
    expect(html("offers")).toBe(answers["/appBp/loadOfferBp.php"]);
    expect(document.getElementById("zv-connection-notice")!.hidden).toBe(true);
    stop();
  });

  it.each([
    ["empty", ""],
    ["unexpected", '<p>not a slide</p>{"isError":1}'],
  ])("%s answers fill their blocks as they come and break nothing", async (_label, body) => {
    const paths = [
      "/appBp/loadBannersBp.php",
      "/appBp/loadTopCategory.php",
      "/appBp/loadOfferBp.php",
      "/appBp/loadWeServeBp.php",
      "/appBp/loadWeServe2Bp.php",
    ];
    // Replaces the five markup answers and leaves the phone number's good, which is why the number
    // is still expected below.
    const app = testApp({ fetch: routedFetch({ ...answers, ...Object.fromEntries(paths.map((p) => [p, body])) }) });
    const errors = vi.spyOn(console, "error");
    showHomeContent(app, { nearByBusiness: () => undefined });
    await settle();
    const probe = document.createElement("div");
    probe.innerHTML = body;
    for (const id of ["offers", "we_serve", "we_serve2"]) expect(html(id)).toBe(probe.innerHTML);
    // Every child element counts as a slide, even one without the slide class. The unexpected body
    // has one, the p, since the JSON after it is only text; the empty body has none.
    expect(carouselOf(document.getElementById("bnr_list")!)!.slideNodes()).toHaveLength(probe.children.length);
    expect(document.getElementById("home_page_number")!.textContent).toBe("1800 120 4455");
    expect(errors).not.toHaveBeenCalled();
  });

  it.each([
    ["an empty number", '{"number":""}', ""],
    ["no number", "{}", ""],
    ["a number that is markup", '{"number":"<img src=x onerror=alert(1)>"}', "<img src=x onerror=alert(1)>"],
    ["a numeric number", '{"number":18001204455}', "18001204455"],
    ["an object", '{"number":{"a":1}}', ""],
    ["a body that is not JSON", "<html>", ""],
    ["a JSON list", '["1"]', ""],
  ])("the phone number with %s", async (_label, body, text) => {
    const app = testApp({ fetch: routedFetch({ ...answers, "/appBp/geNumberBp.php": body }) });
    showHomeContent(app, { nearByBusiness: () => undefined });
    await settle();
    const line = document.getElementById("home_page_number")!;
    // Strings and numbers are shown, 18001204455 as its digits. An object, a missing number, a
    // list and a body that is not JSON all leave the line empty.
    expect(line.textContent).toBe(text);
    // The img of the markup case must stand there as text and not become an element.
    expect(line.children).toHaveLength(0);
  });

  it("pressing home again replaces the content with a fresh copy; a late answer fills the new copy and stays", async () => {
    let releaseFirst: (r: Response) => void = () => undefined;
    // The first offers request gets a promise that stays open until releaseFirst is called; later
    // ones are answered at once.
    let offerCalls = 0;
    const app = testApp({
      fetch: routedFetch({
        ...answers,
        "/appBp/loadOfferBp.php": () =>
          ++offerCalls === 1 ? new Promise<Response>((ok) => (releaseFirst = ok)) : new Response("<p>second</p>"),
      }),
    });
    showHomeContent(app, { nearByBusiness: () => undefined });
    await settle();
    document.getElementById("we_serve")!.innerHTML = "changed by the member";
    showHomeContent(app, { nearByBusiness: () => undefined });
    // Read before settle: the old copy and the member's change are gone at once, and the block is
    // empty until its new answer comes.
    expect(html("we_serve")).toBe("");
    await settle();
    expect(html("we_serve")).toBe("<h2>We serve</h2>");
    expect(html("offers")).toBe("<p>second</p>");
    releaseFirst(new Response("<p>first</p>"));
    await settle();
    // The first press's answer arrives last and replaces "second": the order of arrival decides,
    // not the order of asking.
    expect(html("offers")).toBe("<p>first</p>");
    expect(offerCalls).toBe(2);
  });

  it("service markup is shown as it comes", async () => {
    const odd = '<div class="x" data-id="5">Café &amp; "Bar"</div><span>unclosed';
    const app = testApp({ fetch: routedFetch({ ...answers, "/appBp/loadWeServeBp.php": odd }) });
    showHomeContent(app, { nearByBusiness: () => undefined });
    await settle();
    // The parser closes the open span, so the block's HTML no longer equals the string sent.
    // Parsing the same string in a spare element gives the form to compare with.
    const probe = document.createElement("div");
    probe.innerHTML = odd;
    expect(html("we_serve")).toBe(probe.innerHTML);
  });
});

describe("without a home container", () => {
  afterEach(() => void (document.body.innerHTML = ""));
  it("nothing is loaded and nothing is sent", async () => {
    // There is a search pane but no home, so the content has nowhere to go and even the requests
    // must not be sent.
    document.body.innerHTML = "<div id='search'></div>";
    const app = testApp({ fetch: routedFetch(answers) });
    showHomeContent(app, { nearByBusiness: () => undefined });
    await settle();
    expect(app.fetch.sent).toEqual([]);
  });
});
