import { type App, byClass, byId } from "../core/app";
import { appendMarkup, LOADER_CAT } from "../core/fragments";
import { clientMarkup } from "../core/markup-guard";
import { type Key, Keys } from "../core/names";
import type { Fields } from "../core/service-client";
import { BrowseEndpoints } from "./endpoints";

/** The three numbers the loaders look at, read only when a list section is shown. */
export interface ScrollNumbers {
  /** The window's scroll position. */
  top: number;
  /** The window's height. */
  height: number;
  /** The height of the whole page. */
  page: number;
}
export type Measure = () => ScrollNumbers;

/**
 * How close to the end of the page a list starts loading its next batch, in screens: a batch takes a
 * round trip on a phone's network, so it is asked for while a screen and a half is left to read.
 */
export const NEAR_END_SCREENS = 1.5;
/** Each loader request asks for a counter this much higher. */
export const STEP = 5;

/** One half of the scroll handler: its section, key, flag, counter and request. */
interface LoaderHalf {
  section: string;
  key: Key;
  flag: Key;
  counter: string;
  path: string;
  fields(app: App, keyValue: string, limit: number): Fields;
}

const categoryHalf: LoaderHalf = {
  section: "zv-bst-off",
  key: Keys.LIST_CATEGORY_ID,
  flag: Keys.isLoading,
  counter: "range_val",
  path: BrowseEndpoints.loadBusinessLoader,
  fields: (app, id, limit) => [
    ["id", id],
    ["user_address", app.session.value(Keys.USER_ADDRESS)],
    ["start", 0],
    ["limit", limit],
  ],
};

const searchHalf: LoaderHalf = {
  section: "zv-bst-off-2",
  key: Keys.search_item,
  flag: Keys.isLoading2,
  counter: "range_val2",
  path: BrowseEndpoints.loadSearchBusinessLoader,
  // No `start` here: the search loader never had one.
  fields: (app, text, limit) => [
    ["search", true],
    ["search_txt", text],
    ["user_address", app.session.value(Keys.USER_ADDRESS)],
    ["limit", limit],
  ],
};

/** The category half runs first, then the search half; each on its own. */
const HALVES: readonly LoaderHalf[] = [categoryHalf, searchHalf];

/** The page's own numbers; the page height as the document's scroll height. */
export function pageNumbers(doc: Document): Measure {
  return () => {
    const view = doc.defaultView;
    const root = doc.documentElement;
    return {
      top: view ? view.scrollY : root.scrollTop,
      height: view ? view.innerHeight : root.clientHeight,
      page: root.scrollHeight,
    };
  };
}

/** The loader's answer meaning "no rows left": the text "1" or the number 1 (compared loosely, as it always was). */
export function meansNoMore(answer: string): boolean {
  return answer.trim() !== "" && Number(answer) === 1;
}

/** The loader block appended below a list while a batch loads. */
function appendLoaders(app: App): void {
  for (const list of byClass(app, "zv-bst-off")) {
    list.append(clientMarkup(app.doc, LOADER_CAT));
    list.lastElementChild?.classList.add("loader_cat");
  }
}

function removeLoaders(app: App): void {
  for (const block of byClass(app, "loader_cat")) block.remove();
}

function runHalf(app: App, half: LoaderHalf, nearEnd: () => boolean): void {
  const section = byId(app, half.section);
  if (!section) return;
  if (!nearEnd()) return;
  const keyValue = app.session.get(half.key);
  if (keyValue === null || keyValue === "") return;
  if (!app.session.equals(half.flag, "0")) return;
  const counter = byId<HTMLInputElement>(app, half.counter);
  const n = counter ? Number.parseInt(counter.value, 10) : Number.NaN;
  // A list without a usable counter cannot say which rows come next: ask for none.
  if (!counter || Number.isNaN(n)) return;
  const limit = n + STEP;
  counter.value = String(limit);
  app.session.set(half.flag, "1");
  appendLoaders(app);
  void app.service.postText(half.path, half.fields(app, keyValue, limit)).then((answer) => {
    // No answer: the batch gives back its counter step and the busy flag, so the next scroll asks for the same rows.
    if (answer === null) return giveBack(app, half, section, counter, n);
    // A list put aside for another view still takes its rows, so that back brings it whole; its end
    // is left for its next scroll to find, since the key now belongs to the list shown.
    const current = byId(app, half.section) === section;
    if (!meansNoMore(answer)) appendMarkup(app, section, answer);
    else if (current) app.session.remove(half.key);
    app.session.set(half.flag, "0");
    removeLoaders(app);
    for (const block of section.querySelectorAll(".loader_cat")) block.remove();
  });
}

/** A failed batch undone: the counter as it was (unless another list has taken its place), the flag down, the loaders gone. */
function giveBack(app: App, half: LoaderHalf, section: HTMLElement, counter: HTMLInputElement, before: number): void {
  if (byId(app, half.section) === section) counter.value = String(before);
  app.session.set(half.flag, "0");
  removeLoaders(app);
}

/**
 * One scroll event: both halves, each only when its section is on the page.
 * The three layout numbers are read at most once, and only when a section is.
 */
export function onScroll(app: App, measure: Measure): void {
  let near: boolean | undefined;
  const nearEnd = () => {
    if (near === undefined) {
      const { top, height, page } = measure();
      near = top + height + height * NEAR_END_SCREENS >= page;
    }
    return near;
  };
  for (const half of HALVES) runHalf(app, half, nearEnd);
}

/** Binds the one scroll handler of the page, passive; returns its removal. */
export function attachScrollWatcher(app: App, measure: Measure = pageNumbers(app.doc)): () => void {
  const listener = () => onScroll(app, measure);
  // Scrolling the page fires at the document (and bubbles to the window).
  app.doc.addEventListener("scroll", listener, { passive: true });
  return () => app.doc.removeEventListener("scroll", listener);
}
