import type { App } from "../core/app";
import { offers } from "../core/extensions";
import { clientMarkup } from "../core/markup-guard";
import { likeness, wordsFor } from "./category-words";

export const FILTER_ID = "zv-cat-find";
const COUNT_ID = "zv-cat-count";

/** Text as the filter compares it: lower case, without accents, single spaces. */
const folded = (text: string): string =>
  text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase().replace(/\s+/g, " ").trim();

/** One category of the page: the chip that shows it, and the words it is found by (its own and its group's). */
interface Chip {
  shown: HTMLElement[];
  words: string;
  group: HTMLElement | null;
}

function chipsOf(form: HTMLFormElement): Chip[] {
  return Array.from(form.querySelectorAll<HTMLInputElement>('input[type="checkbox"]'), (box) => {
    const wrapping = box.closest("label");
    const labels = wrapping ? [wrapping] : Array.from(box.labels ?? []);
    const group = box.closest("fieldset");
    const legend = group?.querySelector("legend")?.textContent ?? "";
    return {
      shown: wrapping ? [wrapping] : [box, ...labels],
      words: folded(`${labels.map((l) => l.textContent ?? "").join(" ")} ${legend}`),
      group,
    };
  });
}

/**
 * The category page's filter: a field above the chips that narrows them to
 * those whose name (or group's name) holds what the owner types. It sends
 * nothing, and a ticked category that is filtered out stays ticked.
 */
export function addCategoryFilter(app: App): void {
  const form = app.doc.getElementById("categoryfrm");
  if (!(form instanceof HTMLFormElement) || app.doc.getElementById(FILTER_ID)) return;
  const chips = chipsOf(form);
  if (chips.length === 0) return;
  const first = form.querySelector('input[type="checkbox"]');
  let top: Element | null = first;
  while (top && top.parentElement !== form) top = top.parentElement;
  form.insertBefore(
    clientMarkup(
      app.doc,
      `<div class="zv-field zv-cat-filter"><label for="${FILTER_ID}">Find a category</label><input id="${FILTER_ID}" type="search" autocomplete="off" enterkeyhint="search" placeholder="Type a few letters, e.g. cater" aria-describedby="${COUNT_ID}"><p id="${COUNT_ID}" class="zv-hint" aria-live="polite"></p></div>`,
    ),
    top,
  );
  const field = app.doc.getElementById(FILTER_ID) as HTMLInputElement;
  field.addEventListener("input", () => narrowCategories(app, chips, field.value));
  // Enter in the filter would submit the form, and so save the page.
  field.addEventListener("keydown", (ev) => {
    if (ev.key === "Enter") ev.preventDefault();
  });
}

/** Typed words alike enough to a category's word to be a slip of spelling. */
const ALIKE = 0.35;

/**
 * Which chips the typed text finds: those whose words hold it, or hold a word
 * it is used for ("mechanic": Car Service); when none does, those with a word
 * spelled nearly so ("electrishan": Electricians).
 */
export function matchingChips(chips: readonly { words: string }[], wanted: string): boolean[] {
  if (wanted === "") return chips.map(() => true);
  const typedWords = wanted.split(" ");
  const meant = [wanted, ...typedWords.flatMap((w) => wordsFor(w).slice(1))];
  const found = chips.map((c) => meant.some((m) => c.words.includes(m)));
  if (found.some(Boolean)) return found;
  const long = typedWords.filter((w) => w.length >= 4);
  return chips.map(
    (c) => long.length > 0 && long.every((w) => c.words.split(" ").some((cw) => likeness(w, cw) >= ALIKE)),
  );
}

function narrowCategories(app: App, chips: Chip[], typed: string): void {
  const wanted = folded(typed);
  const openGroups = new Set<HTMLElement>();
  let shown = 0;
  const matches = matchingChips(chips, wanted);
  for (const [i, chip] of chips.entries()) {
    const match = matches[i] ?? false;
    for (const el of chip.shown) el.hidden = !match;
    if (!match) continue;
    shown += 1;
    if (chip.group) openGroups.add(chip.group);
  }
  for (const group of new Set(chips.map((c) => c.group))) if (group) group.hidden = !openGroups.has(group);
  const count = app.doc.getElementById(COUNT_ID);
  if (!count) return;
  if (wanted === "") count.textContent = "";
  else if (shown === 0) count.textContent = `No category matches "${typed.trim()}"`;
  else count.textContent = `${shown} of ${chips.length} categories shown`;
  showProposal(app, shown === 0 ? typed.trim() : "");
}

const PROPOSE_ID = "zv-cat-propose";

/**
 * A trade the directory does not list yet: the owner may propose it, with the
 * group it is nearest to, for the directory's team (extension
 * "categoryProposal"). Shown only while the filter finds nothing.
 */
function showProposal(app: App, trade: string): void {
  app.doc.getElementById(PROPOSE_ID)?.remove();
  const form = app.doc.getElementById("categoryfrm");
  const count = app.doc.getElementById(COUNT_ID);
  if (trade === "" || !form || !count || !offers(app, "categoryProposal")) return;
  const groups = [...form.querySelectorAll("fieldset > legend")]
    .map((l) => l.textContent?.trim() ?? "")
    .filter(Boolean);
  const panel = clientMarkup(
    app.doc,
    `<div id="${PROPOSE_ID}" class="zv-cat-propose"><p class="zv-propose-text"></p>
<label for="zv-propose-parent">It is nearest to</label><select id="zv-propose-parent"></select>
<button type="button" class="zv-btn zv-propose-send"></button><p class="zv-propose-said" role="status"></p></div>`,
  );
  const box = panel.firstElementChild as HTMLElement;
  box.dataset.trade = trade.slice(0, 40);
  (box.querySelector(".zv-propose-text") as HTMLElement).textContent =
    `Not listed? Propose “${box.dataset.trade}” as a new category. The directory's team looks at every proposal.`;
  const select = box.querySelector("select") as HTMLSelectElement;
  for (const g of groups) {
    const option = app.doc.createElement("option");
    option.value = option.textContent = g;
    select.append(option);
  }
  if (groups.length === 0) {
    box.querySelector("label")?.remove();
    select.remove();
  }
  (box.querySelector(".zv-propose-send") as HTMLElement).textContent = `Propose “${box.dataset.trade}”`;
  count.after(box);
}
