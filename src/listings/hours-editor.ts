// The owner's opening-hours editor: a day per row (closed, open all day, or spans), special days below, built
// from a schedule as the service sends it and read back in the same shape. Its buttons act through `hoursAction`.
import { DAY_NAMES, MAX_SPANS, MAX_SPECIAL_DAYS, DEFAULT_ZONE } from "./hours-rules";

/** A span, a day or a special day as the editor and the service exchange them: times as "HH:MM". */
export interface SpanFields {
  opens: string;
  closes: string;
}
export interface SpecialFields {
  from: string;
  to: string;
  note: string;
  spans: SpanFields[];
}
export interface ScheduleFields {
  zone: string;
  week: SpanFields[][];
  special: SpecialFields[];
}

type Kind = "closed" | "allDay" | "spans";
const ALL_DAY: SpanFields = { opens: "00:00", closes: "24:00" };
const FIRST_SPAN: SpanFields = { opens: "10:00", closes: "20:00" };

/** The week an owner starts from: Monday to Saturday 10:00 to 20:00, closed on Sunday. */
export const STARTING_HOURS: ScheduleFields = {
  zone: DEFAULT_ZONE,
  week: DAY_NAMES.map((_, i) => (i < 6 ? [FIRST_SPAN] : [])),
  special: [],
};

let made = 0;

function node<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  props: Record<string, string> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  for (const [k, v] of Object.entries(props)) el.setAttribute(k, v);
  el.append(...children);
  return el;
}

const kindOf = (spans: SpanFields[]): Kind =>
  spans.length === 0 ? "closed" : spans.length === 1 && spans[0]?.closes === "24:00" ? "allDay" : "spans";

function timeInput(doc: Document, label: string, value: string, part: "opens" | "closes"): HTMLLabelElement {
  const input = node(doc, "input", { type: "time", class: `zv-hours-time form-control`, "data-part": part });
  input.value = value === "24:00" ? "00:00" : value;
  return node(doc, "label", { class: "zv-hours-time-label" }, node(doc, "span", {}, label), input);
}

/** One span's two times and its remove button. */
export function spanRow(doc: Document, span: SpanFields = FIRST_SPAN): HTMLElement {
  return node(
    doc,
    "div",
    { class: "zv-hours-span" },
    timeInput(doc, "Opens", span.opens, "opens"),
    timeInput(doc, "Closes", span.closes, "closes"),
    node(
      doc,
      "button",
      {
        type: "button",
        class: "zv-hours-btn zv-hours-remove",
        "data-hours-act": "remove-span",
        "aria-label": "Remove these hours",
      },
      "✕",
    ),
  );
}

/** A choice of closed, open all day or hours, and the spans it shows for hours. */
function daySpans(doc: Document, label: string, spans: SpanFields[], allDay = true): HTMLElement {
  const id = `zv-hours-${++made}`;
  const kind = kindOf(spans);
  const select = node(doc, "select", { id, class: "zv-hours-kind form-select" });
  const choices: [Kind, string][] = [
    ["closed", "Closed"],
    ...(allDay ? [["allDay", "Open 24 hours"] as [Kind, string]] : []),
    ["spans", "Set hours"],
  ];
  for (const [value, text] of choices) select.append(node(doc, "option", { value }, text));
  select.value = kind;
  const list = node(
    doc,
    "div",
    { class: "zv-hours-spans" },
    ...(kind === "spans" ? spans : [FIRST_SPAN]).map((s) => spanRow(doc, s)),
  );
  const add = node(
    doc,
    "button",
    { type: "button", class: "zv-hours-btn zv-hours-minor", "data-hours-act": "add-span" },
    "Add hours (a break)",
  );
  const body = node(doc, "div", { class: "zv-hours-body" }, list, add);
  body.hidden = kind !== "spans";
  return node(
    doc,
    "div",
    { class: "zv-hours-day" },
    node(doc, "label", { for: id, class: "zv-hours-name" }, label),
    select,
    body,
  );
}

function specialRow(doc: Document, d: SpecialFields): HTMLElement {
  const date = (label: string, value: string, part: string) => {
    const input = node(doc, "input", { type: "date", class: "zv-hours-date form-control", "data-part": part });
    input.value = value;
    return node(doc, "label", { class: "zv-hours-time-label" }, node(doc, "span", {}, label), input);
  };
  const note = node(doc, "input", {
    type: "text",
    class: "zv-hours-note form-control",
    maxlength: "40",
    placeholder: "e.g. Diwali",
  });
  note.value = d.note;
  return node(
    doc,
    "div",
    { class: "zv-hours-special" },
    node(
      doc,
      "div",
      { class: "zv-hours-span" },
      date("From", d.from, "from"),
      date("To (optional)", d.to === d.from ? "" : d.to, "to"),
    ),
    node(doc, "label", { class: "zv-hours-time-label" }, node(doc, "span", {}, "What day is it (optional)"), note),
    daySpans(doc, "Hours that day", d.spans, false),
    node(
      doc,
      "button",
      { type: "button", class: "zv-hours-btn zv-hours-minor", "data-hours-act": "remove-special" },
      "Remove this special day",
    ),
  );
}

/** The zones a business may keep its hours in: the runtime's list where it has one (the business's own kept). */
function zones(current: string): string[] {
  const known = typeof Intl.supportedValuesOf === "function" ? Intl.supportedValuesOf("timeZone") : [];
  return [...new Set([DEFAULT_ZONE, current, ...known])];
}

/** Which zone the hours are read in: the business's, India's by default. */
function zoneChoice(doc: Document, current: string): HTMLElement {
  const id = `zv-hours-${++made}`;
  const select = node(doc, "select", { id, class: "zv-hours-zone form-select" });
  for (const zone of zones(current)) select.append(node(doc, "option", { value: zone }, zone.replace(/_/g, " ")));
  select.value = current;
  return node(
    doc,
    "div",
    { class: "zv-hours-day" },
    node(doc, "label", { for: id, class: "zv-hours-name" }, "Time zone"),
    select,
  );
}

/** The editor for a schedule; `done` labels its closing button ("Done", "Save hours"). */
export function hoursEditor(doc: Document, s: ScheduleFields, done: string): HTMLElement {
  const days = node(
    doc,
    "div",
    { class: "zv-hours-week" },
    ...DAY_NAMES.map((name, i) => daySpans(doc, name, s.week[i] ?? [])),
  );
  const specials = node(doc, "div", { class: "zv-hours-specials" }, ...s.special.map((d) => specialRow(doc, d)));
  const editor = node(
    doc,
    "fieldset",
    { class: "zv-hours-editor" },
    node(doc, "legend", { class: "zv-hours-legend" }, "Opening hours"),
    zoneChoice(doc, s.zone || DEFAULT_ZONE),
    node(
      doc,
      "p",
      { class: "zv-hours-help" },
      "Hours that end after midnight belong to the day they start (Friday 18:00 to 02:00).",
    ),
    days,
    node(
      doc,
      "button",
      { type: "button", class: "zv-hours-btn zv-hours-minor", "data-hours-act": "copy-monday" },
      "Use Monday's hours every day",
    ),
    node(doc, "h2", { class: "zv-hours-sub" }, "Special days"),
    node(
      doc,
      "p",
      { class: "zv-hours-help" },
      "Holidays and festivals: closed, or other hours. They replace the week's hours.",
    ),
    specials,
    node(
      doc,
      "button",
      { type: "button", class: "zv-hours-btn zv-hours-minor", "data-hours-act": "add-special" },
      "Add a special day",
    ),
    node(doc, "p", { class: "zv-hours-msg", role: "alert" }),
    node(doc, "button", { type: "button", class: "zv-btn zv-hours-done", "data-hours-act": "done" }, done),
  );
  return editor;
}

function spansOf(day: Element): SpanFields[] {
  const kind = day.querySelector<HTMLSelectElement>(".zv-hours-kind")?.value;
  if (kind === "closed") return [];
  if (kind === "allDay") return [ALL_DAY];
  return [...day.querySelectorAll(".zv-hours-spans .zv-hours-span")].map((row) => ({
    opens: row.querySelector<HTMLInputElement>('[data-part="opens"]')?.value ?? "",
    closes: row.querySelector<HTMLInputElement>('[data-part="closes"]')?.value ?? "",
  }));
}

/** What the editor holds, in the shape the service takes (checked by `readSchedule`, not here). */
export function editorFields(editor: Element): ScheduleFields {
  const week = [...editor.querySelectorAll(".zv-hours-week > .zv-hours-day")].map(spansOf);
  const special = [...editor.querySelectorAll(".zv-hours-special")].map((row) => {
    const from = row.querySelector<HTMLInputElement>('[data-part="from"]')?.value ?? "";
    const to = row.querySelector<HTMLInputElement>('[data-part="to"]')?.value ?? "";
    const day = row.querySelector(".zv-hours-day");
    return {
      from,
      to: to || from,
      note: row.querySelector<HTMLInputElement>(".zv-hours-note")?.value.trim() ?? "",
      spans: day ? spansOf(day) : [],
    };
  });
  const zone = editor.querySelector<HTMLSelectElement>(".zv-hours-zone")?.value || DEFAULT_ZONE;
  return { zone, week, special };
}

/** What an editor button does inside the editor: add or remove a span or a special day, copy Monday, show a day's spans. */
export function hoursAction(el: HTMLElement): void {
  const doc = el.ownerDocument;
  const editor = el.closest(".zv-hours-editor");
  if (!editor) return;
  switch (el.dataset.hoursAct) {
    case "add-span": {
      const list = el.closest(".zv-hours-body")?.querySelector(".zv-hours-spans");
      if (list && list.children.length < MAX_SPANS) list.append(spanRow(doc, { opens: "16:00", closes: "20:00" }));
      break;
    }
    case "remove-span": {
      const row = el.closest(".zv-hours-span");
      const day = el.closest(".zv-hours-day");
      row?.remove();
      // A day left with no hours is a closed day.
      if (day && !day.querySelector(".zv-hours-spans .zv-hours-span")) setKind(day, "closed");
      break;
    }
    case "add-special":
      if (editor.querySelectorAll(".zv-hours-special").length < MAX_SPECIAL_DAYS)
        editor.querySelector(".zv-hours-specials")?.append(specialRow(doc, { from: "", to: "", note: "", spans: [] }));
      break;
    case "remove-special":
      el.closest(".zv-hours-special")?.remove();
      break;
    case "copy-monday": {
      const days = [...editor.querySelectorAll(".zv-hours-week > .zv-hours-day")];
      const monday = spansOf(days[0] as Element);
      days.slice(1).forEach((day, i) => day.replaceWith(daySpans(doc, DAY_NAMES[i + 1] as string, monday)));
      break;
    }
  }
}

/** A day's choice changed: its spans show only for "Open at these hours". */
export function setKind(day: Element, kind?: string): void {
  const select = day.querySelector<HTMLSelectElement>(".zv-hours-kind");
  if (!select) return;
  if (kind) select.value = kind;
  const body = day.querySelector<HTMLElement>(".zv-hours-body");
  if (body) body.hidden = select.value !== "spans";
  const list = day.querySelector(".zv-hours-spans");
  if (select.value === "spans" && list && !list.children.length) list.append(spanRow(day.ownerDocument));
}
