import { type App, byId } from "./app";

const MARK_CLASS = "zv-saved-at";

/** "Saved 10:42" for an answer of today, "Saved 3 Jan 10:42" for an older one. */
export function savedLabel(savedAt: number, now = Date.now()): string {
  const at = new Date(savedAt);
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}`;
  if (at.toDateString() === new Date(now).toDateString()) return `Saved ${time}`;
  return `Saved ${at.getDate()} ${MONTHS[at.getMonth()]} ${time}`;
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const pad = (n: number) => String(n).padStart(2, "0");

/** Marks a view that shows a kept answer with when it was fetched, at its top. Returns the mark. */
export function markSaved(app: App, containerId: string, savedAt: number): HTMLElement | null {
  const container = byId(app, containerId);
  if (!container) return null;
  const mark = container.querySelector<HTMLElement>(`:scope > .${MARK_CLASS}`) ?? app.doc.createElement("p");
  mark.className = MARK_CLASS;
  mark.setAttribute("role", "status");
  mark.textContent = savedLabel(savedAt);
  if (!mark.isConnected) container.prepend(mark);
  return mark;
}

/** The mark goes once the view shows a fresh answer. */
export function unmarkSaved(app: App, containerId: string): void {
  byId(app, containerId)?.querySelector(`:scope > .${MARK_CLASS}`)?.remove();
}

/**
 * Puts a fresh answer in place of the kept one without a jump: the page
 * keeps its scroll position, the field the member is in keeps its focus,
 * and what the member typed or chose stays in the fields of the same id. A
 * dialog the member has open in the view is left alone until it closes.
 */
export function replaceKept(app: App, containerId: string, put: () => void, then: () => void): boolean {
  const container = byId(app, containerId);
  if (!container) return false;
  const open = container.querySelector(".modal.show");
  if (open) {
    open.addEventListener("hidden.bs.modal", () => void replaceKept(app, containerId, put, then), { once: true });
    return true;
  }
  const scroller = app.doc.scrollingElement;
  const top = scroller?.scrollTop ?? 0;
  const changed = changedFields(container);
  const focused = container.contains(app.doc.activeElement) ? app.doc.activeElement?.id : undefined;
  put();
  for (const [id, field] of changed) {
    const now = app.doc.getElementById(id);
    if (now instanceof HTMLInputElement && field instanceof HTMLInputElement) {
      now.value = field.value;
      now.checked = field.checked;
    } else if (now instanceof HTMLTextAreaElement || now instanceof HTMLSelectElement) now.value = field.value;
  }
  if (focused) app.doc.getElementById(focused)?.focus({ preventScroll: true });
  if (scroller) scroller.scrollTop = top;
  then();
  return true;
}

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/** The fields with an id whose value or choice the member has changed from the markup's. */
function changedFields(container: HTMLElement): [string, Field][] {
  const changed: [string, Field][] = [];
  for (const field of container.querySelectorAll<Field>("input[id], textarea[id], select[id]")) {
    const edited =
      field instanceof HTMLSelectElement
        ? Array.from(field.options).some((o) => o.selected !== o.defaultSelected)
        : field instanceof HTMLInputElement && (field.type === "checkbox" || field.type === "radio")
          ? field.checked !== field.defaultChecked
          : field.value !== field.defaultValue;
    if (edited) changed.push([field.id, field]);
  }
  return changed;
}
