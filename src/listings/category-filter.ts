import type { App } from "../core/app";
import { clientMarkup } from "../core/markup-guard";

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

function narrowCategories(app: App, chips: Chip[], typed: string): void {
  const wanted = folded(typed);
  const openGroups = new Set<HTMLElement>();
  let shown = 0;
  for (const chip of chips) {
    const match = chip.words.includes(wanted);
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
}
