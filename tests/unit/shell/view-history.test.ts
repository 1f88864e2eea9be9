/*
 * Walks an app from browseApp through views opened with openView or startTab, gives each one
 * content and a scroll position, then goes back and reads the panes from the DOM. The history
 * belongs to the app a test creates, while the panes, the scroller and the side menu belong to the
 * shared document, so the page is laid out anew before each test. The last group holds request
 * answers in deferred promises, which lets a test choose whether an answer arrives before or after
 * the member leaves the view that asked for it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { onScroll } from "../../../src/browse/scroll";
import { loadView, LOAD_SPINNER } from "../../../src/core/fragments";
import { goBack, openView, startTab, stepBack } from "../../../src/shell/view";
import { overlayOpened } from "../../../src/shell/overlays";
import type { Pane } from "../../../src/core/view-history";
import { settle } from "../../helpers/settle";
import { browseApp, deferred, mainPage, unbindAll } from "../browse/helpers";

type App = ReturnType<typeof browseApp>;

const pane = (id: Pane) => document.getElementById(id) as HTMLElement;
const scroller = () => document.scrollingElement as HTMLElement;
/**
 * The result is empty when no pane is active, so code that takes the first entry has to allow for
 * undefined.
 */
const shownPane = () => (["home", "search", "profile"] as const).filter((id) => pane(id).classList.contains("active"));

/** A step of the member: a view opened (or a tab shown anew) with its content, then scrolled. */
type Step = [how: "open" | "start", where: Pane, content: string, scrolledTo: number];

/**
 * Content and scroll are set after the view is opened because they belong to the view now shown;
 * opening the next one puts them aside. The last step is therefore still on show when the walk
 * ends, which is why its content, such as "details" at 90, appears in no expected list.
 */
function walk(app: App, steps: Step[]): void {
  for (const [how, where, content, top] of steps) {
    if (how === "open") openView(app, where);
    else startTab(app, where);
    pane(where).innerHTML = content;
    scroller().scrollTop = top;
  }
}

/** What each back shows: pane, its content and the place, until back finds a tab's first view. */
function backs(app: App): (string | number)[][] {
  // The view on show at the start is not recorded. goBack returns false once a tab's first view is
  // reached, and that ends the loop.
  const seen: (string | number)[][] = [];
  while (goBack(app)) {
    // With no active pane the row starts with "none", so the comparison fails with a readable
    // difference instead of a thrown error.
    const [where] = shownPane();
    seen.push([where ?? "none", pane(where ?? "home").textContent ?? "", scroller().scrollTop]);
  }
  return seen;
}

beforeEach(() => {
  // The menu starts without menu-hide, which counts as open here, so closing it leaves a visible
  // change.
  mainPage('<div id="mobile-menu" class=""></div>');
  pane("home").classList.add("active");
  // This text belongs to the view that exists before any step, so it is what the last back shows
  // when a walk has only opened views.
  pane("home").textContent = "home content";
});
afterEach(unbindAll);

describe("the view history", () => {
  // Each row lists the steps and then what successive backs show, nearest view first. In the
  // second row four steps give three backs: "details" is on show at the start, then come the list
  // at 800, the sub-categories at 60 and the categories at 150. There goBack stops, because
  // "start" made the categories the tab's first view.
  it.each<[string, Step[], (string | number)[][]]>([
    [
      "home, a list, its details: back twice, then the first view",
      [
        ["open", "home", "list", 420],
        ["open", "home", "details", 90],
      ],
      [
        ["home", "list", 420],
        ["home", "home content", 0],
      ],
    ],
    [
      "the categories tab, a sub-category, a list, details: back crosses back into the categories",
      [
        ["start", "search", "categories", 150],
        ["open", "search", "sub-categories", 60],
        ["open", "home", "list", 800],
        ["open", "home", "details", 0],
      ],
      [
        ["home", "list", 800],
        ["search", "sub-categories", 60],
        ["search", "categories", 150],
      ],
    ],
    [
      "a tab shown anew forgets the views before it",
      [
        ["open", "home", "list", 420],
        ["start", "profile", "profile", 0],
      ],
      [],
    ],
    [
      "a tab shown anew, then views in two panes",
      [
        ["open", "home", "list", 300],
        ["start", "search", "categories", 0],
        ["open", "home", "other list", 200],
        ["open", "profile", "my profile", 0],
      ],
      [
        ["home", "other list", 200],
        ["search", "categories", 0],
      ],
    ],
  ])("%s", (_name, steps, expected) => {
    const app = browseApp();
    walk(app, steps);
    expect(backs(app)).toEqual(expected);
  });

  it("a tab shown anew starts at its top; each opened view too", () => {
    const app = browseApp();
    // The scroll is moved off 0 before each call; otherwise a call that never touched it would
    // pass as well.
    scroller().scrollTop = 700;
    startTab(app, "search");
    expect(scroller().scrollTop).toBe(0);
    scroller().scrollTop = 500;
    openView(app, "home");
    expect(scroller().scrollTop).toBe(0);
  });

  it("back brings the kept view's own elements, not a copy", () => {
    const app = browseApp();
    openView(app, "home");
    pane("home").innerHTML = '<section id="list"><input id="range_val" value="15"></section>';
    const list = document.getElementById("list");
    openView(app, "home");
    pane("home").innerHTML = "<p>details</p>";
    // While the details are shown, the list's elements are out of the document, so a lookup by id
    // cannot find a field of a view that was put aside.
    expect(document.getElementById("range_val")).toBeNull();
    goBack(app);
    // toBe compares identity: a list rebuilt from saved markup would read the same and still fail
    // here.
    expect(document.getElementById("list")).toBe(list);
    expect((document.getElementById("range_val") as HTMLInputElement).value).toBe("15");
  });

  it("each view gets back the list keys it was left with, an absent one absent", () => {
    const app = browseApp();
    openView(app, "home");
    // The first opened view is left with "12" and no search_item, the second with "12" and "spa",
    // and the third changes the category to "40". The first back must therefore give "12" and
    // "spa". The second must give "12" and null, which means removing search_item rather than
    // leaving the later value in place.
    app.session.set("LIST_CATEGORY_ID", "12");
    app.session.remove("search_item");
    openView(app, "home");
    app.session.set("search_item", "spa");
    openView(app, "home");
    app.session.set("LIST_CATEGORY_ID", "40");
    goBack(app);
    expect([app.session.get("LIST_CATEGORY_ID"), app.session.get("search_item")]).toEqual(["12", "spa"]);
    goBack(app);
    expect([app.session.get("LIST_CATEGORY_ID"), app.session.get("search_item")]).toEqual(["12", null]);
  });

  it("every view opened or tab shown closes the side menu", () => {
    const app = browseApp();
    const menu = document.getElementById("mobile-menu") as HTMLElement;
    // Each action closes the menu, so it is opened again by hand before the next. The order counts
    // too: goBack has a view to return to only because openView ran after startTab.
    for (const go of [() => startTab(app, "search"), () => openView(app, "profile"), () => goBack(app)]) {
      menu.classList.remove("menu-hide");
      go();
      expect(menu.classList.contains("menu-hide")).toBe(true);
    }
  });

  // Each row's function opens something and returns a probe that lists what has been closed since,
  // so both cases can be checked for exactly one entry.
  it.each([
    [
      "a dialog or the picture viewer",
      () => {
        const closed: string[] = [];
        // The callback reads forget only when it runs, by which time the constant is assigned.
        // Calling it while overlayOpened is still running would throw.
        const forget = overlayOpened(document, () => (closed.push("viewer"), forget()));
        return () => closed;
      },
    ],
    [
      "the side menu",
      () => {
        const menu = document.getElementById("mobile-menu") as HTMLElement;
        menu.classList.remove("menu-hide");
        return () => (menu.classList.contains("menu-hide") ? ["menu"] : []);
      },
    ],
  ])("back with %s open closes it and moves no view; the next back does", (_what, open) => {
    const app = browseApp();
    // Opening a view also closes the side menu, which the page starts with open, so in the dialog
    // case the overlay is the only thing left for back to close.
    openView(app, "home");
    // Despite its name this is a boolean, not a count. It is false here, since one view lies above
    // the first; the first back must leave it false and the second must turn it true.
    const depth = app.views.atFirstView;
    const closedNow = open();
    stepBack(app);
    expect(closedNow()).toHaveLength(1);
    expect(app.views.atFirstView).toBe(depth);
    stepBack(app);
    expect(app.views.atFirstView).toBe(true);
  });

  it("back at a tab's first view asks the exit question; a view deeper it does not", async () => {
    const app = browseApp();
    openView(app, "home");
    stepBack(app);
    // The question may be asked asynchronously, so the calls are counted only after pending work
    // has run; counting at once could miss it.
    await settle();
    expect(app.platform.calls.filter((c) => c.port === "device.confirm")).toHaveLength(0);
    expect(pane("home").textContent).toBe("home content");
    stepBack(app);
    await settle();
    expect(app.platform.calls.filter((c) => c.port === "device.confirm").map((c) => c.args[0])).toEqual([
      "Are you sure to exit this app?",
    ]);
  });
});

describe("back at a tab's first view", () => {
  it("goes nowhere and keeps that view, so back from the views opened after it still reaches it", () => {
    const app = browseApp();
    const first = app.views.current;
    // The second call shows that the first did not remove the view. The identity check and the
    // walk below confirm that the same first view is still the one reached at the end.
    expect(goBack(app)).toBe(false);
    expect(goBack(app)).toBe(false);
    expect(app.views.current).toBe(first);
    expect(app.views.atFirstView).toBe(true);
    walk(app, [
      ["open", "home", "list", 420],
      ["open", "home", "details", 0],
    ]);
    expect(backs(app)).toEqual([
      ["home", "list", 420],
      ["home", "home content", 0],
    ]);
    expect(app.views.current).toBe(first);
  });
});

describe("answers for a view the member has left", () => {
  // The request returns a promise the test controls, so the test decides when the answer comes.
  // The result is false when the answer was not put on show.
  const load = (app: App, answer: Promise<string | null>) =>
    loadView(app, { container: "home", request: () => answer });

  it("an answer after back is dropped; the view shown stays and nothing is sent again", async () => {
    const app = browseApp();
    openView(app, "home");
    pane("home").innerHTML = "<p>list</p>";
    openView(app, "home");
    const details = deferred<string | null>();
    const shown = load(app, details.promise);
    goBack(app);
    details.resolve("<p>details</p>");
    expect(await shown).toBe(false);
    expect(pane("home").innerHTML).toBe("<p>list</p>");
    // Dropping the answer must not use up a step: one more back still reaches the first view.
    expect(goBack(app)).toBe(true);
    expect(pane("home").textContent).toBe("home content");
  });

  it.each([
    ["another view in the same pane", (app: App) => openView(app, "home")],
    ["a view in another pane", (app: App) => openView(app, "profile")],
  ])(
    "an answer that comes while %s is shown waits: back sends its request again and shows it",
    async (_name, leave) => {
      const app = browseApp();
      openView(app, "home");
      let sent = 0;
      const answers = [deferred<string | null>(), deferred<string | null>()];
      // Each request takes the next deferred answer: the first load gets answers[0], the one sent
      // again gets answers[1]. A third would resolve to null and push the count past the expected
      // 2.
      void loadView(app, { container: "home", request: () => answers[sent++]?.promise ?? Promise.resolve(null) });
      leave(app);
      // Marking the pane on show reveals a late answer written to the wrong view. In the first row
      // both views use the home pane, so the pane's id alone cannot tell them apart.
      pane(shownPane()[0] ?? "home").innerHTML = "<p>typed here</p>";
      answers[0]?.resolve("<p>list</p>");
      await settle();
      expect(pane(shownPane()[0] ?? "home").innerHTML).toBe("<p>typed here</p>");
      goBack(app);
      // The list view was left before it had content, and its first answer was not kept for it, so
      // back shows the spinner until the second answer arrives.
      expect(pane("home").innerHTML).toBe(LOAD_SPINNER);
      answers[1]?.resolve("<p>list again</p>");
      await settle();
      expect(sent).toBe(2);
      expect(pane("home").innerHTML).toBe("<p>list again</p>");
    },
  );

  it("a tab shown anew drops the answers of every view before it", async () => {
    const app = browseApp();
    openView(app, "home");
    const list = deferred<string | null>();
    const shown = load(app, list.promise);
    // The tab is started in the same pane the request was made for, so the old answer has to be
    // refused by view, not by pane.
    startTab(app, "home");
    pane("home").innerHTML = "<p>fresh home</p>";
    list.resolve("<p>list</p>");
    expect(await shown).toBe(false);
    expect(pane("home").innerHTML).toBe("<p>fresh home</p>");
  });

  it("a batch of a list put aside for its details lands in that list; back shows it whole, without the loader", async () => {
    const batch = deferred<Response>();
    const app = browseApp({
      store: { isLoading: "0", isLoading2: "0", LIST_CATEGORY_ID: "12" },
      answers: { "/appBp/loadBusinessLoader.php": () => batch.promise },
    });
    openView(app, "home");
    pane("home").innerHTML =
      '<input type="hidden" id="range_val" value="5"><div id="zv-bst-off" class="zv-bst-off"><a data-id="1">1</a></div>';
    // The view ends at 1000 + 740 = 1740 of 1800, which leaves 60 below it: near enough to the end
    // for a batch to be requested.
    onScroll(app, () => ({ top: 1000, height: 740, page: 1800 }));
    openView(app, "home");
    pane("home").innerHTML = "<p>details</p>";
    // The batch arrives while the list is out of the document, so it has to go into the kept
    // elements; searching the page by id would not find them.
    batch.resolve(new Response('<a data-id="2">2</a>'));
    await settle();
    expect(pane("home").innerHTML).toBe("<p>details</p>");
    goBack(app);
    // After back, the kept item "1" is followed by "2" from the batch, and range_val has moved on
    // from 5 to 10. The loader is counted only now because a loader left inside the detached list
    // could not have been found earlier.
    expect([...pane("home").querySelectorAll("#zv-bst-off a")].map((a) => a.textContent)).toEqual(["1", "2"]);
    expect(document.querySelectorAll(".loader_cat")).toHaveLength(0);
    expect(app.session.get("isLoading")).toBe("0");
    expect((document.getElementById("range_val") as HTMLInputElement).value).toBe("10");
  });
});
