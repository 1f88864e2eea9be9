/*
 * Drives the loading of further rows as a list is scrolled, for the category list and the search
 * list. Each half has its own hidden counter, its own busy flag and its own key in the session:
 * LIST_CATEGORY_ID or search_item. A scroll near the end steps the counter by 5, sets the flag and
 * sends the new count as the limit; the answer then adds rows, ends the list or gives the step
 * back. Scroll positions are handed in as numbers, so no real layout is needed.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fieldsOf, type Answer, paths } from "../../helpers/fake-fetch";
import { attachScrollWatcher, onScroll, type ScrollNumbers } from "../../../src/browse/scroll";
import { browseApp, deferred, mainPage, unbindAll } from "./helpers";
import { settle } from "../../helpers/settle";

const NEAR: ScrollNumbers = { top: 1000, height: 740, page: 1800 }; // 60 px from the end
/**
 * 3000 - 500 - 740 leaves 1760 px, while a screen and a half of 740 px is 1110.
 */
const FAR: ScrollNumbers = { top: 500, height: 740, page: 3000 }; // more than a screen and a half left

/**
 * The hidden input holds the counter that each request is worked out from. Both lists carry the
 * class zv-bst-off but differ in their ids, so anything aimed at one list has to use the id.
 */
const categoryList = (counter = "5") =>
  `<section><input type="hidden" id="range_val" value="${counter}"><div id="zv-bst-off" class="zv-bst-off"><a class="BUSINESS_DTLS" data-id="1">1</a></div></section>`;
const searchList = (counter = "5") =>
  `<section><input type="hidden" id="range_val2" value="${counter}"><div id="zv-bst-off-2" class="zv-bst-off"><a class="BUSINESS_DTLS" data-id="9">9</a></div></section>`;

/**
 * Both flags start at 0, meaning no batch is on its way. A test's own store is spread last and can
 * override any of these. The list is put in after the app exists, as when a view is opened later.
 */
function setUp(opts: { list?: string; store?: Record<string, string>; answers?: Record<string, Answer> } = {}) {
  mainPage();
  const app = browseApp({
    store: { isLoading: "0", isLoading2: "0", USER_ADDRESS: "Patia, Bhubaneswar", ...opts.store },
    answers: opts.answers,
  });
  const home = document.getElementById("home") as HTMLElement;
  home.innerHTML = opts.list ?? categoryList();
  return app;
}

afterEach(unbindAll);

describe("loading more on scroll", () => {
  // Each half has one row where everything allows a request, and the other rows take away a single
  // condition. A null key is never stored, while an empty one is stored blank; both must stop the
  // request.
  it.each([
    // list shown, near the end, key, flag -> a request
    ["category", true, true, "12", "0", true],
    ["category", false, true, "12", "0", false],
    ["category", true, false, "12", "0", false],
    ["category", true, true, "", "0", false],
    ["category", true, true, null, "0", false],
    ["category", true, true, "12", "1", false],
    ["search", true, true, "dentist", "0", true],
    ["search", false, true, "dentist", "0", false],
    ["search", true, false, "dentist", "0", false],
    ["search", true, true, "", "0", false],
    ["search", true, true, null, "0", false],
    ["search", true, true, "dentist", "1", false],
  ] as const)(
    "%s list shown %s, near the end %s, key %j, flag %s: sends %s",
    async (half, shown, near, key, busy, sends) => {
      const isCategory = half === "category";
      // Only the flag of the half being tested is set. The other keeps its default 0 and has
      // neither a list nor a key, so it cannot account for a request.
      const store: Record<string, string> = isCategory ? { isLoading: busy } : { isLoading2: busy };
      if (key !== null) store[isCategory ? "LIST_CATEGORY_ID" : "search_item"] = key;
      const app = setUp({
        list: shown ? (isCategory ? categoryList() : searchList()) : "<p>details</p>",
        store,
        answers: {},
      });
      onScroll(app, () => (near ? NEAR : FAR));
      await settle();
      expect(app.fetch.sent.length).toBe(sends ? 1 : 0);
    },
  );

  it("the category half advances its counter before sending, with the loader block below the list", async () => {
    const answer = deferred<Response>();
    const app = setUp({
      store: { LIST_CATEGORY_ID: "12" },
      answers: { "/appBp/loadBusinessLoader.php": () => answer.promise },
    });
    // Nothing is awaited before the checks that follow: the counter, the flag and the loader must
    // all change during the scroll call. Otherwise a second event in the same moment would start
    // the same batch again.
    onScroll(app, () => NEAR);
    expect((document.getElementById("range_val") as HTMLInputElement).value).toBe("10");
    expect(app.session.get("isLoading")).toBe("1");
    expect(document.querySelectorAll("#zv-bst-off > .loader_cat")).toHaveLength(1);
    const [req] = app.fetch.sent;
    expect(req?.method).toBe("POST");
    expect(fieldsOf(req?.body ?? "")).toEqual([
      ["id", "12"],
      ["user_address", "Patia, Bhubaneswar"],
      ["start", "0"],
      ["limit", "10"],
    ]);

    // More scroll events while the batch is on its way send nothing more.
    for (let i = 0; i < 5; i++) onScroll(app, () => NEAR);
    // The flag is what holds the five extra events back, for the numbers still say near and the
    // key is still there.
    expect(app.fetch.sent).toHaveLength(1);

    answer.resolve(new Response('<a class="BUSINESS_DTLS" data-id="2">2</a>'));
    await settle();
    expect(
      [...document.querySelectorAll("#zv-bst-off .BUSINESS_DTLS")].map((a) => (a as HTMLElement).dataset.id),
    ).toEqual(["1", "2"]);
    expect(document.querySelectorAll(".loader_cat")).toHaveLength(0);
    expect(app.session.get("isLoading")).toBe("0");

    // The counter stood at 10 after the first batch, so this one asks for 15. It also shows that
    // the flag was really released.
    onScroll(app, () => NEAR);
    expect(fieldsOf(app.fetch.sent[1]?.body ?? "").at(-1)).toEqual(["limit", "15"]);
  });

  // The counter starts at 0, so one step gives a limit of 5. The spaces around the search text are
  // sent just as they were stored.
  it("the search half sends its own fields, without start", async () => {
    const app = setUp({
      list: searchList("0"),
      store: { search_item: "  tutor " },
      answers: { "/appBp/loadSearchBusinessLoader.php": "" },
    });
    onScroll(app, () => NEAR);
    expect(fieldsOf(app.fetch.sent[0]?.body ?? "")).toEqual([
      ["search", "true"],
      ["search_txt", "  tutor "],
      ["user_address", "Patia, Bhubaneswar"],
      ["limit", "5"],
    ]);
    await settle();
    expect(app.session.get("isLoading2")).toBe("0");
  });

  // The end may come as plain text or as JSON, and must be recognised in both forms. A comparison
  // that worked for only one type would add a stray 1 to the list.
  it.each([
    ["the text 1", "1"],
    ["the number 1 as JSON", new Response("1", { headers: { "Content-Type": "application/json" } })],
  ])(
    "an answer of %s ends the list: the key goes, the list stays, scrolling sends nothing more",
    async (_what, body) => {
      const app = setUp({ store: { LIST_CATEGORY_ID: "12" }, answers: { "/appBp/loadBusinessLoader.php": body } });
      // Taken before the scroll, so that the comparison afterwards also shows the loader block was
      // removed, not only that no row was added.
      const before = (document.getElementById("zv-bst-off") as HTMLElement).innerHTML;
      onScroll(app, () => NEAR);
      await settle();
      expect(app.session.isPresent("LIST_CATEGORY_ID")).toBe(false);
      expect(app.session.get("isLoading")).toBe("0");
      expect((document.getElementById("zv-bst-off") as HTMLElement).innerHTML).toBe(before);
      // The flag is 0 again and the position is still near, so only the missing key can keep this
      // scroll from sending.
      onScroll(app, () => NEAR);
      await settle();
      expect(app.fetch.sent).toHaveLength(1);
    },
  );

  // Empty is not the same as the end. The key stays, and so does the step of the counter: 5
  // becomes 10, then 15.
  it("an empty answer appends nothing and the next scroll asks 5 further on", async () => {
    const app = setUp({ store: { LIST_CATEGORY_ID: "12" }, answers: { "/appBp/loadBusinessLoader.php": "" } });
    onScroll(app, () => NEAR);
    await settle();
    onScroll(app, () => NEAR);
    await settle();
    expect(app.fetch.sent.map((r) => fieldsOf(r.body).at(-1))).toEqual([
      ["limit", "10"],
      ["limit", "15"],
    ]);
    expect(document.querySelectorAll("#zv-bst-off .BUSINESS_DTLS")).toHaveLength(1);
  });

  // The step is taken before sending, so a failure has to undo it: 5 goes to 10 and back to 5, and
  // the retry asks for 10 again. Without that, the retry would ask for 15.
  it("a failed batch gives back its counter step and its flag: the next scroll asks for the same rows", async () => {
    // Read each time a request is answered, so changing it later turns the next answer into a
    // success.
    let online = false;
    const app = setUp({
      store: { LIST_CATEGORY_ID: "12" },
      answers: {
        "/appBp/loadBusinessLoader.php": () =>
          online ? new Response('<a class="BUSINESS_DTLS" data-id="2">2</a>') : "fail",
      },
    });
    onScroll(app, () => NEAR);
    await settle();
    expect(app.session.get("isLoading")).toBe("0");
    expect(document.querySelectorAll(".loader_cat")).toHaveLength(0);
    expect((document.getElementById("range_val") as HTMLInputElement).value).toBe("5");
    online = true;
    onScroll(app, () => NEAR);
    await settle();
    onScroll(app, () => NEAR);
    expect(app.fetch.sent.map((r) => fieldsOf(r.body).at(-1))).toEqual([
      ["limit", "10"],
      ["limit", "10"],
      ["limit", "15"],
    ]);
    // Row 2 stands there once. The third request has been sent but not awaited, so its answer has
    // not touched the list yet.
    expect(
      [...document.querySelectorAll("#zv-bst-off .BUSINESS_DTLS")].map((a) => (a as HTMLElement).dataset.id),
    ).toEqual(["1", "2"]);
  });

  // What counts is page minus top minus height. In the first row 2810 - 960 - 740 is exactly 1110
  // and still near; in the second, 1111 is not. The last row would be far under a fixed margin of
  // 1110.
  it.each([
    // With a screen and a half (1110 px) left to read the next batch is asked for; one pixel more, not yet.
    [{ top: 960, height: 740, page: 2810 }, 1],
    [{ top: 959, height: 740, page: 2810 }, 0],
    [{ top: 0, height: 740, page: 1850 }, 1],
    [{ top: 0, height: 740, page: 1851 }, 0],
    // The margin follows the screen: on a 1000 px screen, 1500 px left to read is near.
    [{ top: 0, height: 1000, page: 2500 }, 1],
  ])("at %j from the end, a scroll sends %i requests", async (numbers, requests) => {
    const app = setUp({ store: { LIST_CATEGORY_ID: "12" }, answers: {} });
    onScroll(app, () => numbers);
    await settle();
    expect(app.fetch.sent).toHaveLength(requests);
  });

  // A late end mark is as harmful as late rows: it would remove the key of the list now shown and
  // stop that one from growing.
  it.each([
    ["rows", '<a class="BUSINESS_DTLS" data-id="2">2</a>'],
    ["the end (1)", "1"],
  ])(
    "an answer of %s that arrives after another list has replaced this one is dropped; the new list still grows",
    async (_what, body) => {
      const answer = deferred<Response>();
      const app = setUp({
        store: { LIST_CATEGORY_ID: "12" },
        answers: { "/appBp/loadBusinessLoader.php": () => answer.promise },
      });
      onScroll(app, () => NEAR);
      // Another category opened meanwhile: its key and its list.
      app.session.set("LIST_CATEGORY_ID", "40");
      // The new list has the same element ids as the old one, so looking an id up again after the
      // answer would find the wrong list. Row 50 makes the two distinguishable.
      (document.getElementById("home") as HTMLElement).innerHTML = categoryList("5").replace(
        'data-id="1"',
        'data-id="50"',
      );
      answer.resolve(new Response(body));
      await settle();
      expect(
        [...document.querySelectorAll("#zv-bst-off .BUSINESS_DTLS")].map((a) => (a as HTMLElement).dataset.id),
      ).toEqual(["50"]);
      // The answer is dropped but the flag is still released. If it stayed at 1, the new list
      // could never load more.
      expect(app.session.get("isLoading")).toBe("0");
      expect(app.session.get("LIST_CATEGORY_ID")).toBe("40");
      // The limit is 10, one step from the new list's own 5, so the late answer has not moved its
      // counter.
      onScroll(app, () => NEAR);
      expect(fieldsOf(app.fetch.sent[1]?.body ?? "")).toEqual([
        ["id", "40"],
        ["user_address", "Patia, Bhubaneswar"],
        ["start", "0"],
        ["limit", "10"],
      ]);
    },
  );

  // The counters start at 5 and 20 so that a mix-up would show in the limits: the search half must
  // ask for 25. The category half is told its list has ended, which may remove its own key but not
  // search_item.
  it("both halves may run in one event, each with its own counter and flag", async () => {
    const app = setUp({
      list: categoryList("5") + searchList("20"),
      store: { LIST_CATEGORY_ID: "3", search_item: "spa" },
      answers: {
        "/appBp/loadBusinessLoader.php": "1",
        "/appBp/loadSearchBusinessLoader.php": '<a class="BUSINESS_DTLS" data-id="30">30</a>',
      },
    });
    onScroll(app, () => NEAR);
    expect(paths(app.fetch.sent)).toEqual(["/appBp/loadBusinessLoader.php", "/appBp/loadSearchBusinessLoader.php"]);
    expect(fieldsOf(app.fetch.sent[1]?.body ?? "").at(-1)).toEqual(["limit", "25"]);
    // The loader block goes below every list that carries the class.
    expect(document.querySelectorAll(".loader_cat").length).toBeGreaterThanOrEqual(2);
    await settle();
    expect(document.querySelectorAll(".loader_cat")).toHaveLength(0);
    expect(app.session.isPresent("LIST_CATEGORY_ID")).toBe(false);
    expect(app.session.get("search_item")).toBe("spa");
    expect(document.querySelector('#zv-bst-off-2 [data-id="30"]')).not.toBeNull();
  });

  // Both keys are present, so the absent list alone must stop the work, and it must do so before
  // measuring. Reading layout can force the browser to compute it, which is costly on every scroll
  // event.
  it("reads no layout while no list is shown, and reads it once per event otherwise", () => {
    const app = setUp({ list: "<p>home content</p>", store: { LIST_CATEGORY_ID: "3", search_item: "spa" } });
    const measure = vi.fn(() => FAR);
    for (let i = 0; i < 20; i++) onScroll(app, measure);
    expect(measure).not.toHaveBeenCalled();
    (document.getElementById("home") as HTMLElement).innerHTML = categoryList() + searchList();
    onScroll(app, measure);
    // Both lists are shown now, yet one reading serves both halves.
    expect(measure).toHaveBeenCalledTimes(1);
  });

  it("the watcher acts on scroll events only: a first batch that does not fill the window loads no more", async () => {
    const app = setUp({ store: { LIST_CATEGORY_ID: "12" } });
    // Attaching must not count as a scroll: the position is near from the start, and still nothing
    // is sent until an event arrives.
    const detach = attachScrollWatcher(app, () => NEAR);
    await settle();
    expect(app.fetch.sent).toHaveLength(0);
    document.dispatchEvent(new Event("scroll"));
    expect(app.fetch.sent).toHaveLength(1);
    // The document outlives the test, so a watcher left attached would react to scroll events of
    // later ones.
    detach();
  });
});
