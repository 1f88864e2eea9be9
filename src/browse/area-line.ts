import type { App } from "../core/app";
import { offers } from "../core/extensions";
import { answerText } from "../core/form";
import { Keys } from "../core/names";
import { BrowseEndpoints } from "./endpoints";

export const CHOOSE_AREA = "Choose your area";
export const USE_POSITION = "Use my current position";
const LINE = "zv-where";
const SHEET = "zv-where-sheet";

export interface AreaChoice {
  name: string;
  address: string;
}

/** What the area line needs beside the service: the lookup from the phone's position, and the nearby block. */
export interface AreaDeps {
  /** Looks the address up anew from the phone's position (the member asked for it). */
  locate(): void;
  /** Shows the home content's nearby block for the address now stored. */
  showNearby(): void;
}

function choicesOf(value: unknown): AreaChoice[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((a) => {
    const name = answerText(a?.name).trim();
    const address = answerText(a?.address).trim();
    return name && address ? [{ name, address }] : [];
  });
}

function button(doc: Document, className: string, text: string): HTMLButtonElement {
  const b = doc.createElement("button");
  b.type = "button";
  b.className = className;
  b.textContent = text;
  return b;
}

/**
 * Home's line that says which area its nearby businesses and offers are for
 * ("Near Saheed Nagar"), with Change; without an address, "Choose your area".
 * Only against a service that offers the area list.
 */
export async function showAreaLine(app: App): Promise<void> {
  const line = app.doc.getElementById(LINE);
  if (!line || !offers(app, "areas")) return;
  const address = app.session.value(Keys.USER_ADDRESS);
  const answer = await app.service.postJson(BrowseEndpoints.areas, [["user_address", address]]);
  // The line may have been replaced by a new copy of the home content meanwhile.
  const now = app.doc.getElementById(LINE);
  if (!answer || !now) return;
  const current = answerText(answer.current).trim();
  const choices = choicesOf(answer.areas);
  const doc = app.doc;
  const text = doc.createElement("p");
  text.className = "zv-where-text";
  const change = button(doc, "zv-where-change", current ? "Change" : CHOOSE_AREA);
  change.setAttribute("aria-haspopup", "true");
  change.setAttribute("aria-expanded", "false");
  change.setAttribute("aria-controls", SHEET);
  if (current) text.textContent = `Near ${current}`;
  else if (address) text.textContent = "Your address is outside the areas listed";
  const sheet = doc.createElement("div");
  sheet.id = SHEET;
  sheet.className = "zv-where-sheet";
  sheet.hidden = true;
  sheet.setAttribute("role", "group");
  sheet.setAttribute("aria-label", CHOOSE_AREA);
  const here = button(doc, "zv-where-here", USE_POSITION);
  sheet.append(here, ...choices.map((c) => Object.assign(button(doc, "zv-where-pick", c.name), { value: c.address })));
  now.replaceChildren(...(text.textContent ? [text] : []), change, sheet);
  now.hidden = false;
}

/** Change, or "Choose your area": the choices open under the line, and close again. */
export function toggleAreaSheet(app: App, control: HTMLElement): void {
  const sheet = app.doc.getElementById(SHEET);
  if (!sheet) return;
  sheet.hidden = !sheet.hidden;
  control.setAttribute("aria-expanded", String(!sheet.hidden));
  if (!sheet.hidden) sheet.querySelector<HTMLElement>("button")?.focus();
}

/** An area chosen: kept as the address a lookup would keep, and home's blocks follow it. */
export function chooseArea(app: App, choice: HTMLButtonElement, deps: AreaDeps): void {
  if (choice.value === "") return;
  app.session.set(Keys.USER_ADDRESS, choice.value);
  deps.showNearby();
  void showAreaLine(app);
}

/** "Use my current position": the chosen area is let go and the phone's position looked up again. */
export function useCurrentPosition(app: App, deps: AreaDeps): void {
  app.session.remove(Keys.USER_ADDRESS);
  const sheet = app.doc.getElementById(SHEET);
  if (sheet) sheet.hidden = true;
  deps.locate();
}
