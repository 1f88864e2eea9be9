import { isLink } from "./markup-guard";
import { guardTaps, tapRefused } from "./tap-guard";

export type HookEvent = "click" | "submit" | "change" | "input";

/**
 * One row of a dispatch table: an event, a selector matched from the event's
 * target with `closest()`, and the operation it runs.
 */
export interface Hook {
  on: HookEvent;
  match: string;
  run: (el: HTMLElement, ev: Event) => unknown;
  /** Keep the browser's own action (a link that should be followed). */
  keepDefault?: boolean;
  /** Runs only when no other row, of any table, answered the event (a link that nothing else handles). */
  fallback?: boolean;
}

export type HookTable = readonly Hook[];

/**
 * Binds hook tables once on the document: one delegated listener per event
 * type, so hooks also work on fragments that arrive later. Rows run in table
 * order. Submissions never perform a native form submission. A tap in
 * service markup that `tap-guard.ts` refuses runs no row.
 */
export function bindHooks(doc: Document, ...tables: HookTable[]): () => void {
  guardTaps(doc);
  const rows = tables.flat();
  const types = [...new Set(rows.map((r) => r.on))];
  const listeners = types.map((type) => {
    const mine = rows.filter((r) => r.on === type);
    const listener = (ev: Event) => {
      const target = ev.target;
      if (!(target instanceof Element)) return;
      for (const row of mine) {
        const el = target.closest(row.match);
        // SVG links are links too; a row gets them through the attributes HTML elements share.
        if (!(el instanceof HTMLElement || (el instanceof SVGElement && isLink(el)))) continue;
        if (type === "click" && tapRefused(ev, el)) continue;
        if (!row.keepDefault && (type === "submit" || isLink(el))) ev.preventDefault();
        if (row.fallback) {
          // Every listener of the event has run by the next microtask: only then is it known that none answered.
          queueMicrotask(() => answered.has(ev) || runRow(row, el as HTMLElement, ev));
          continue;
        }
        // A row that leaves the tap its own action (counting a tap on a link) only looks on: the fallback still opens it.
        if (!row.keepDefault) answered.add(ev);
        runRow(row, el as HTMLElement, ev);
      }
    };
    doc.addEventListener(type, listener);
    return [type, listener] as const;
  });
  return () => listeners.forEach(([type, listener]) => doc.removeEventListener(type, listener));
}

/** Events that a row other than a fallback answered. */
const answered = new WeakSet<Event>();

function runRow(row: Hook, el: HTMLElement, ev: Event): void {
  try {
    const result = row.run(el, ev);
    if (result instanceof Promise) result.catch((e: unknown) => reportHookError(row, e));
  } catch (e) {
    reportHookError(row, e);
  }
}

function reportHookError(row: Hook, e: unknown): void {
  // One failing hook must not stop the others; the error is still visible.
  console.error(`hook ${row.on} ${row.match} failed`, e);
}
