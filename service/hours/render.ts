import { DAY_NAMES, type Schedule, spansText } from "../../src/listings/hours-rules";
import { html, raw, type SafeHtml } from "../kit/html";
import { type HoursStatus, spansOn } from "./status";
import { wallTime } from "./zone";

/** The open-now line of a list row or the details: its words, coloured by its state. */
export function hoursLine(status: HoursStatus | undefined): SafeHtml {
  if (!status) return raw("");
  // Plain concatenation: lists make one per row. The texts are the service's own.
  return raw(`<span class="zv-hours zv-hours-${status.state}">${status.text}</span>`);
}

/** How many special days ahead the details list. */
const SPECIAL_SHOWN = 5;

function dateText(date: string): string {
  return new Date(`${date}T00:00:00Z`).toLocaleDateString("en-IN", { day: "numeric", month: "short", timeZone: "UTC" });
}

/** A day's hours, each span on a line of its own. */
function times(text: string): SafeHtml {
  return html`<span class="zv-week-times">${text.split(", ").map((t) => html`<span>${t}</span>`)}</span>`;
}

/** The details' hours: the line for now, the week with today marked, and the special days ahead. */
export function weekHours(s: Schedule, status: HoursStatus, now: number): SafeHtml {
  const today = wallTime(s.zone, now);
  const ahead = s.special.filter((d) => d.to >= today.date).slice(0, SPECIAL_SHOWN);
  const todayShown = spansOn(s, today.date);
  return html`<section class="zv-dtl-sec zv-week" aria-labelledby="zv-week-title"><h2 id="zv-week-title">Opening hours</h2>
<p class="zv-week-now">${hoursLine(status)}</p>
<ul class="zv-week-days">${DAY_NAMES.map((name, day) => {
    const isToday = day === today.weekday;
    // Today shows the hours in force, a special day's when it is one.
    const text = spansText(isToday ? todayShown : (s.week[day] ?? []));
    return isToday
      ? html`<li class="zv-week-today" aria-current="date"><span>${name} (today)</span>${times(text)}</li>`
      : html`<li><span>${name}</span>${times(text)}</li>`;
  })}</ul>
${
  ahead.length
    ? html`<h3 class="zv-week-sub">Special days</h3><ul class="zv-week-days">${ahead.map(
        (d) =>
          html`<li><span>${d.from === d.to ? dateText(d.from) : `${dateText(d.from)} – ${dateText(d.to)}`}${d.note ? ` (${d.note})` : ""}</span>${times(spansText(d.spans))}</li>`,
      )}</ul>`
    : ""
}
${s.zone === "Asia/Kolkata" ? "" : html`<p class="zv-week-zone">Times are in ${s.zone.replace(/_/g, " ")} time.</p>`}
</section>`;
}
