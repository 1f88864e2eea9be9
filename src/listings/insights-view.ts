// A business's insights, for its owner: a view of its own, with its stylesheet and chart, loaded on first use.
// The title bar, its back arrow and the chips are the directory views' own.
import "../styles/browse-views.css";
import "../styles/insights.css";
import type { App } from "../core/app";
import { flag } from "../core/flags";
import { answerText } from "../core/form";
import { loadView, putMarkup } from "../core/fragments";
import { clientMarkup } from "../core/markup-guard";
import { openView } from "../shell/view";
import { ListingEndpoints } from "./endpoints";
import {
  change,
  type DayFigures,
  daysOf,
  INSIGHT_ACTIONS,
  type InsightAction,
  periods,
  shortDay,
  total,
} from "./insights-figures";

/**
 * One business's insights after `read` has checked them. `days` keeps everything `daysOf`
 * accepted, not just the period on show, so either period can be drawn from it.
 */
interface Insights {
  id: string;
  name: string;
  days: DayFigures[];
  words: { word: string; members: number }[];
}

/**
 * The last insights rendered for each app: `openInsights` writes them and `showPeriod` reads them.
 * The weak key lets an entry go together with its app.
 */
const shown = new WeakMap<App, Insights>();

type Child = Node | string;
/**
 * Builds one element. String children go through `append`, which makes text nodes of them, so a
 * business name or search word holding `<` shows as text and is escaped again by `outerHTML`.
 */
function make(doc: Document, tag: string, attrs: Record<string, string> = {}, ...children: Child[]): HTMLElement {
  const el = doc.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  el.append(...children);
  return el;
}

/**
 * Narrows the service's answer field by field: `words` that is no array counts as empty, entries
 * of the wrong shape are dropped, and at most ten of the rest are kept in the order they came.
 */
function read(id: string, answer: Record<string, unknown>): Insights {
  const words = Array.isArray(answer.words) ? answer.words : [];
  return {
    id,
    name: answerText(answer.name),
    days: daysOf(answer.days),
    words: words
      .filter(
        (w): w is { word: string; members: number } => typeof w?.word === "string" && typeof w?.members === "number",
      )
      .slice(0, 10),
  };
}

/** Each action's total in the period beside the period before. */
function figures(doc: Document, days: DayFigures[], n: number): HTMLElement {
  // Takes all the days, since the comparison reaches back 2 × `n`. With 10 days and `n` = 7,
  // `before` holds only the first 3, so its totals cover a shorter stretch.
  const { now, before } = periods(days, n);
  const list = make(doc, "ul", { class: "zv-ins-figures" });
  for (const [action, label] of INSIGHT_ACTIONS) {
    const [a, b] = [total(now, action), total(before, action)];
    const delta = change(a, b);
    // The tone is read from the text `change` returns, so the minus here must be the same
    // character it writes, not a hyphen. "0 %" and an empty change get no tone.
    const tone = delta.startsWith("+") || delta === "new" ? "zv-ins-up" : delta.startsWith("−") ? "zv-ins-down" : "";
    list.append(
      make(
        doc,
        "li",
        {},
        make(doc, "span", { class: "zv-ins-label" }, label),
        make(doc, "strong", { class: "zv-ins-count" }, String(a)),
        make(doc, "span", { class: `zv-ins-change ${tone}`.trim() }, delta),
        make(doc, "span", { class: "zv-ins-before" }, `${b} the ${n} days before`),
      ),
    );
  }
  return list;
}

const CHART_W = 320;
const CHART_H = 96;

/**
 * An action per day as bars, drawn here as a small SVG (lighter than a chart
 * library for one chart); hidden from screen readers, which read the table
 * below it.
 */
function chart(days: DayFigures[], action: InsightAction): string {
  // At least 1, so a period without any counts divides by 1 and draws bars of height 0 instead of
  // `NaN`.
  const most = Math.max(1, ...days.map((d) => d[action]));
  const step = CHART_W / days.length;
  const bars = days
    .map((d, i) => {
      // The tallest bar is 92 of the 96 units, which leaves a gap at the top. With `most` = 8, a
      // count of 2 gives 2 / 8 × 92 = 23, and `y` = 73 stands it on the bottom edge.
      const h = Math.round((d[action] / most) * (CHART_H - 4));
      // Each bar fills the middle 70% of its step. For 7 days the step is about 45.7, so the
      // second bar starts at 52.6 and is 32.0 wide.
      const x = (i * step + step * 0.15).toFixed(1);
      return `<rect x="${x}" y="${CHART_H - h}" width="${(step * 0.7).toFixed(1)}" height="${h}" rx="2"></rect>`;
    })
    .join("");
  return `<svg class="zv-ins-chart" viewBox="0 0 ${CHART_W} ${CHART_H}" aria-hidden="true" focusable="false" preserveAspectRatio="none">${bars}</svg>`;
}

function dayTable(doc: Document, days: DayFigures[]): HTMLElement {
  const head = make(doc, "tr", {}, make(doc, "th", { scope: "col" }, "Day"));
  for (const [, label] of INSIGHT_ACTIONS) head.append(make(doc, "th", { scope: "col" }, label));
  const body = make(doc, "tbody");
  // Newest day first. `reverse` works in place, so a copy is turned and the caller's array stays
  // oldest first.
  for (const d of [...days].reverse()) {
    const row = make(doc, "tr", {}, make(doc, "th", { scope: "row" }, shortDay(d.day)));
    for (const [action] of INSIGHT_ACTIONS) row.append(make(doc, "td", {}, String(d[action])));
    body.append(row);
  }
  return make(doc, "table", { class: "zv-ins-table" }, make(doc, "thead", {}, head), body);
}

function wordList(doc: Document, words: Insights["words"]): HTMLElement {
  if (words.length === 0)
    return make(
      doc,
      "p",
      { class: "zv-ins-note" },
      "No search words yet: a search shows here once at least 3 members have used it.",
    );
  return make(
    doc,
    "ul",
    { class: "zv-ins-words" },
    ...words.map((w) =>
      make(doc, "li", {}, make(doc, "span", {}, w.word), make(doc, "span", {}, `${w.members} members`)),
    ),
  );
}

/** The insights page for a period of `n` days (7 or 28). */
export function insightsPage(doc: Document, data: Insights, n: 7 | 28): string {
  // The chart and table get only the chosen days, while `figures` below is given `data.days`
  // because it also needs the period before.
  const days = data.days.slice(-n);
  const period = (days: 7 | 28) =>
    make(
      doc,
      "button",
      { type: "button", class: "zv-chip zv-ins-period", "data-days": String(days), "aria-pressed": String(days === n) },
      `Last ${days} days`,
    );
  const bar = make(doc, "div", { class: "zv-ins-bar" });
  bar.append(clientMarkup(doc, BACK));
  bar.append(make(doc, "h1", { class: "zv-list-title" }, "Insights"));
  const chartBox = make(doc, "div", { class: "zv-ins-chart-box" });
  chartBox.append(clientMarkup(doc, chart(days, "details")));
  const first = days[0]?.day ?? "";
  // Without any days this is empty, and the closing note then leaves out its "Until" sentence.
  const last = days[days.length - 1]?.day ?? "";
  const page = make(
    doc,
    "section",
    { class: "zv-insights", "data-bid": data.id },
    bar,
    make(doc, "p", { class: "zv-ins-name" }, data.name),
    make(doc, "div", { class: "zv-ins-periods", role: "group", "aria-label": "Period" }, period(7), period(28)),
    figures(doc, data.days, n),
    make(doc, "h2", { class: "zv-ins-head" }, "Views per day"),
    chartBox,
    make(doc, "p", { class: "zv-ins-axis" }, make(doc, "span", {}, shortDay(first)), make(doc, "span", {}, "Today")),
    make(doc, "details", { class: "zv-ins-more" }, make(doc, "summary", {}, "Read as a table"), dayTable(doc, days)),
    make(doc, "h2", { class: "zv-ins-head" }, "Searches that found it"),
    wordList(doc, data.words),
    make(
      doc,
      "p",
      { class: "zv-ins-note" },
      `Counts of members only: each member counts once a day for each action, and your own visits never count. Today's figures are so far; a day's figures are final the next morning. ${last ? `Until ${shortDay(last)}.` : ""}`.trim(),
    ),
  );
  // Handed on as markup, so listeners set on these elements would be lost; clicks are answered by
  // the hooks in `listingHooks`, which match on class.
  return page.outerHTML;
}

const BACK =
  '<button type="button" class="zv-view-back" aria-label="Back"><svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg></button>';

/** Opens a business's insights in `home`, the last 7 days first. */
export function openInsights(app: App, businessId: string): Promise<boolean> {
  openView(app, "home", true);
  return loadView(app, {
    container: "home",
    precondition: () => businessId !== "",
    request: async () => {
      const answer = await app.service.postJson(ListingEndpoints.insightsBp, [["bid", businessId]]);
      // No answer and an answer flagged as an error both end as null, so `read` only ever sees a
      // usable one.
      return answer === null || flag(answer.isError) ? null : read(businessId, answer);
    },
    render: (data) => {
      // Kept before the page is drawn, so a tap on a period chip finds the figures of the business
      // on show.
      shown.set(app, data);
      return insightsPage(app.doc, data, 7);
    },
  });
}

/** Shows the other period from the answer already there: no request. */
export function showPeriod(app: App, button: HTMLElement): void {
  const data = shown.get(app);
  // The kept figures outlast their page. Without the look into `home`, a late tap could replace
  // another view that has since taken its place.
  if (!data || !app.doc.querySelector("#home .zv-insights")) return;
  const n = button.dataset.days === "28" ? 28 : 7;
  putMarkup(app, "home", insightsPage(app.doc, data, n));
  // The redraw replaced the pressed button, and keyboard focus went with it. The new button for
  // the same period takes it over, so this has to follow `putMarkup`.
  app.doc.querySelector<HTMLElement>(`.zv-ins-period[data-days="${n}"]`)?.focus();
}
