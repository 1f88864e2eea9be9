/*
 * Drives deletions through taps in a contract home and reads the outcome from three places: the
 * row's inline display, the text of the Undo notice and the requests the fake fetch recorded.
 * `reach` builds the home, walks to the view that holds the item and then swaps in fake timers, so
 * that each test decides when the time for Undo runs out. The helpers read the shared `home`, so
 * `reach` has to come first in a test. The table of kinds runs the same three tests for each sort
 * of item, and the later tests pick single kinds from it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { UNDO_MS } from "../../src/core/undo";
import { contractHome } from "../helpers/contract-home";
import { json } from "../helpers/fake-fetch";
import { settle } from "../helpers/settle";

// A deletion waits a few seconds for Undo before its request goes out.

type Home = Awaited<ReturnType<typeof contractHome>>;
let home: Home;

// Real timers come back here because `reach` opens the next home before it installs fake ones.
// `home` is still undefined if the first `contractHome` fails, hence the `?.`.
afterEach(() => {
  home?.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Reads the inline style only. An element that is not in the page gives undefined, which counts as
 * not gone.
 */
const gone = (id: string) => document.getElementById(id)?.style.display === "none";
/**
 * The button's label is part of the text, so a shown notice reads "Photo deletedUndo"; with no
 * notice in the page it reads as empty.
 */
const notice = () => document.getElementById("zv-undo")?.textContent ?? "";
/**
 * One entry per request to that path, each a list of name and value pairs: a body of `id=43` sent
 * once gives `[[["id", "43"]]]`. Comparing the whole result therefore checks the fields and the
 * number of requests together.
 */
const sentTo = (path: string) =>
  home.app.fetch.sent.filter((r) => new URL(r.url).pathname === path).map((r) => [...new URLSearchParams(r.body)]);

interface Kind {
  what: string;
  /** From the member's list to the view that holds the item. */
  open: string[];
  tap: string;
  path: string;
  fields: [string, string][];
  row: string;
  /**
   * Id of a neighbouring row that has to stay visible, which shows that only the tapped item was
   * hidden.
   */
  other: string;
  told: string;
}

/**
 * Later tests take the business as `KINDS[0]` and the photo as `KINDS[1]`, so these two keep their
 * places.
 */
const KINDS: Kind[] = [
  {
    what: "a business",
    open: [],
    tap: "#del43 .business_delete",
    path: "/appBp/removeBusinessBp.php",
    fields: [["id", "43"]],
    row: "del43",
    other: "del42",
    told: "Business deleted",
  },
  {
    what: "a photo",
    open: ["#del43 #vwImg"],
    tap: '.delete_img[data-id="10"]',
    path: "/appBp/removeBusinessPhotoBp.php",
    fields: [["id", "10"]],
    row: "img10",
    other: "img9",
    told: "Photo deleted",
  },
  {
    what: "a video",
    open: ["#del42 #vwVid"],
    tap: '.vid_delete[data-id="6"]',
    path: "/appBp/deleteVideoLinkBp.php",
    fields: [["id", "6"]],
    row: "video6",
    other: "video5",
    told: "Video deleted",
  },
  {
    what: "a discount",
    open: ["#del42 #off_list"],
    tap: '.rem[data-id="4"]',
    path: "/appBp/removeDiscountBp.php",
    fields: [["id", "4"]],
    row: "rem4",
    other: "rem3",
    told: "Discount deleted",
  },
];

async function reach(kind: Kind, options: Parameters<typeof contractHome>[0] = {}): Promise<void> {
  home = await contractHome(options);
  await home.tap(".list_Business");
  for (const step of kind.open) await home.tap(step);
  // Installed after the navigation, so loading the views runs on the real clock while the wait
  // started by a later delete tap runs on the fake one.
  vi.useFakeTimers();
}

describe.each(KINDS)("deleting $what", (kind) => {
  it("hides it at once and offers Undo; Undo brings it back and nothing is ever sent", async () => {
    await reach(kind);
    await home.tap(kind.tap);
    expect([gone(kind.row), gone(kind.other)]).toEqual([true, false]);
    expect(notice()).toBe(`${kind.told}Undo`);
    expect(sentTo(kind.path)).toEqual([]);

    await home.tap("#zv-undo .zv-undo-btn");
    expect(gone(kind.row)).toBe(false);
    expect(notice()).toBe("");
    await vi.advanceTimersByTimeAsync(UNDO_MS * 3);
    expect(sentTo(kind.path)).toEqual([]);
    expect(gone(kind.row)).toBe(false);
  });

  it("sends its request once, when the time for Undo is up, and it stays gone", async () => {
    await reach(kind);
    await home.tap(kind.tap);
    // Stops one millisecond short, then takes the last one, which pins the request to exactly
    // `UNDO_MS`.
    await vi.advanceTimersByTimeAsync(UNDO_MS - 1);
    expect(sentTo(kind.path)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(sentTo(kind.path)).toEqual([kind.fields]);
    expect(notice()).toBe("");
    await vi.advanceTimersByTimeAsync(UNDO_MS * 3);
    expect(sentTo(kind.path)).toEqual([kind.fields]);
    expect([gone(kind.row), gone(kind.other)]).toEqual([true, false]);
  });

  it("comes back when the service keeps it", async () => {
    await reach(kind, { service: { overrides: { [kind.path]: () => json({ flag: false, res: false }) } } });
    await home.tap(kind.tap);
    await vi.advanceTimersByTimeAsync(UNDO_MS);
    await settle();
    expect(sentTo(kind.path)).toEqual([kind.fields]);
    expect(gone(kind.row)).toBe(false);
  });
});

describe("a deletion the member did not undo", () => {
  it("goes out at once, and once, when the member leaves its view", async () => {
    await reach(KINDS[1] as Kind);
    await home.tap('.delete_img[data-id="10"]');
    // The clock has not moved since the delete tap, so the request found next was caused by
    // leaving the view and not by the wait running out.
    await home.tap(".new_img_add");
    expect(sentTo("/appBp/removeBusinessPhotoBp.php")).toEqual([[["id", "10"]]]);
    expect(notice()).toBe("");
    await vi.advanceTimersByTimeAsync(UNDO_MS * 2);
    expect(sentTo("/appBp/removeBusinessPhotoBp.php")).toEqual([[["id", "10"]]]);
  });

  it("goes out before a listing page is asked for, so the page no longer holds it", async () => {
    await reach(KINDS[1] as Kind);
    await home.tap('.delete_img[data-id="10"]');
    // Reading the list also empties it, so the next call returns only what was asked for from here
    // on.
    home.asked();
    await home.tap(".new_img_add");
    expect(home.asked().slice(0, 2)).toEqual(["/appBp/removeBusinessPhotoBp.php", "/appBp/loadPhotoUploadFrm.php"]);
  });

  it("goes out before the list is asked for again, so the list no longer holds it", async () => {
    await reach(KINDS[0] as Kind);
    await home.tap("#del43 .business_delete");
    home.asked();
    await home.tap(".list_Business");
    expect(home.asked()).toEqual(["/appBp/removeBusinessBp.php", "/appBp/loadBusinessList.php"]);
  });

  it("goes out at once when another deletion starts; Undo then takes back only the newer", async () => {
    await reach(KINDS[0] as Kind);
    await home.tap("#del43 .business_delete");
    await home.tap("#del42 .business_delete");
    expect(sentTo("/appBp/removeBusinessBp.php")).toEqual([[["id", "43"]]]);
    await home.tap("#zv-undo .zv-undo-btn");
    await vi.advanceTimersByTimeAsync(UNDO_MS * 2);
    expect(sentTo("/appBp/removeBusinessBp.php")).toEqual([[["id", "43"]]]);
    expect([gone("del43"), gone("del42")]).toEqual([true, false]);
  });
});

/**
 * Rows shrink away over their time, as in a browser of a member who has motion on; a cancelled animation
 * ends at once, as a browser's does.
 */
function timedAnimations(): () => void {
  // No media query matches, so a question about reduced motion is answered with no.
  vi.spyOn(window, "matchMedia").mockImplementation(
    (media: string) => ({ matches: false, media, addEventListener: () => undefined }) as unknown as MediaQueryList,
  );
  const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "animate");
  Object.defineProperty(HTMLElement.prototype, "animate", {
    configurable: true,
    value(_frames: Keyframe[], options: KeyframeAnimationOptions) {
      let cancel = () => undefined as void;
      const finished = new Promise<void>((resolve, reject) => {
        const timer = setTimeout(resolve, Number(options.duration));
        // The promise's executor runs synchronously, so this replaces the placeholder before the
        // object is returned. Cancelling rejects `finished`; after the timer has fired it changes
        // nothing.
        cancel = () => (clearTimeout(timer), reject(new Error("cancelled")));
      });
      return { finished, cancel: () => cancel() };
    },
  });
  return () =>
    own
      ? Object.defineProperty(HTMLElement.prototype, "animate", own)
      : delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
}

describe("two deletions in quick succession", () => {
  it("a refusal that comes while the first row still hides brings it back, and it stays", async () => {
    await reach(KINDS[0] as Kind, {
      service: { overrides: { "/appBp/removeBusinessBp.php": () => json({ flag: false, res: false }) } },
    });
    const restore = timedAnimations();
    try {
      await home.tap("#del43 .business_delete");
      // Starting this deletion sends the first one at once, so its refusal arrives before the
      // clock has advanced and the first row's animation is still pending.
      await home.tap("#del42 .business_delete");
      await settle();
      expect(sentTo("/appBp/removeBusinessBp.php")).toEqual([[["id", "43"]]]);
      console.log("G1", gone("del43"), document.getElementById("del43")?.style.display);
      await vi.advanceTimersByTimeAsync(2000);
      console.log("G2", gone("del43"), document.getElementById("del43")?.style.cssText);
      expect([gone("del43"), gone("del42")]).toEqual([false, true]);
    } finally {
      // `restoreAllMocks` undoes the `matchMedia` spy but not a property set with
      // `defineProperty`, so `animate` is put back here even when an expectation fails.
      restore();
    }
  });
});

describe("the last business gone", () => {
  it("leaves a note that there are none, with Add Business; Undo takes the note away", async () => {
    await reach(KINDS[0] as Kind);
    // Looks the note up afresh on each call, since it comes and goes during the test.
    const note = () => document.querySelector("#home #zv-own-none");
    await home.tap("#del43 .business_delete");
    expect(note()).toBeNull();
    await home.tap("#del42 .business_delete");
    expect(note()?.textContent).toContain("No businesses yet");
    expect(note()?.querySelector(".add_Business")?.textContent).toBe("Add Business");
    // Takes back only `del42`; the request for `del43` went out when the second deletion started.
    // One business is left, so the note goes.
    await home.tap("#zv-undo .zv-undo-btn");
    expect(note()).toBeNull();
    await home.tap("#del42 .business_delete");
    await vi.advanceTimersByTimeAsync(UNDO_MS);
    await settle();
    expect(note()).not.toBeNull();
    home.asked();
    await home.tap("#zv-own-none .add_Business");
    expect(home.asked()).toEqual(["/appBp/loadAddBusinessFrm.php"]);
  });
});
