import type { HookTable } from "./hooks";

/** Shows or hides the password of the field beside the toggle. */
export function togglePassword(button: HTMLElement): void {
  const input = button.closest(".zv-password")?.querySelector<HTMLInputElement>("input");
  if (!input) return;
  const show = input.type === "password";
  input.type = show ? "text" : "password";
  button.setAttribute("aria-pressed", String(show));
  button.setAttribute("aria-label", show ? "Hide password" : "Show password");
}

/** Sets one section of a collapsible group open or closed. */
export function setSection(toggle: HTMLElement, open: boolean): void {
  const id = toggle.getAttribute("aria-controls");
  const section = id ? toggle.ownerDocument.getElementById(id) : null;
  if (!section) return;
  section.hidden = !open;
  toggle.setAttribute("aria-expanded", String(open));
}

/** Opens or closes a section; at most one section of its group is open. */
export function toggleSection(toggle: HTMLElement): void {
  const open = toggle.getAttribute("aria-expanded") !== "true";
  const group = toggle.closest(".zv-accordion");
  if (open && group) {
    for (const other of group.querySelectorAll<HTMLElement>(".zv-acc-toggle[aria-controls]")) {
      if (other !== toggle) setSection(other, false);
    }
  }
  setSection(toggle, open);
}

/** Closes the section with this id, wherever its toggle is. */
export function closeSection(doc: Document, id: string): void {
  const toggle = doc.querySelector<HTMLElement>(`.zv-acc-toggle[aria-controls="${id}"]`);
  if (toggle) setSection(toggle, false);
}

export const formWidgetHooks: HookTable = [
  { on: "click", match: ".zv-reveal", run: (el) => togglePassword(el) },
  { on: "click", match: ".zv-acc-toggle[aria-controls]", run: (el) => toggleSection(el) },
];
