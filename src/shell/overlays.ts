import type { App } from "../core/app";
import { lazy } from "../core/lazy";
import { closeMenu, menuIsOpen } from "./side-menu";

/**
 * What lies over the page (a dialog, the picture viewer): back closes the
 * topmost of them before it moves any view, as back does on a phone.
 */
interface Overlay {
  close(): void;
  /** False once it has gone without closing (its element left the page). */
  present(): boolean;
}

const stacks = new WeakMap<Document, Overlay[]>();

function stackOf(doc: Document): Overlay[] {
  let stack = stacks.get(doc);
  if (!stack) stacks.set(doc, (stack = []));
  return stack;
}

/** An overlay has opened over the page; the returned call takes it off the stack once it has closed. */
export function overlayOpened(doc: Document, close: () => void, present: () => boolean = () => true): () => void {
  const stack = stackOf(doc);
  const overlay: Overlay = { close, present };
  stack.push(overlay);
  return () => {
    const at = stack.indexOf(overlay);
    if (at >= 0) stack.splice(at, 1);
  };
}

/** Back's first step: the topmost overlay closes, else the side menu; false when nothing lies over the page. */
export function closeTopOverlay(app: App): boolean {
  const stack = stackOf(app.doc);
  for (let top = stack.pop(); top; top = stack.pop()) {
    if (!top.present()) continue;
    // It stays on the stack until it has closed, so a second back while it fades does not move the view.
    stack.push(top);
    top.close();
    return true;
  }
  if (!menuIsOpen(app)) return false;
  closeMenu(app);
  return true;
}

const dialogs = lazy(() => import("../core/dialogs"));
const watched = new WeakSet<Document>();

/**
 * Every dialog of the page, however it was opened, is on the stack from the
 * moment it starts to show until it has hidden. One still fading in closes
 * once it is shown: the widget takes no hide while it is moving.
 */
export function watchDialogs(doc: Document): void {
  if (watched.has(doc)) return;
  watched.add(doc);
  const shown = new WeakSet<Element>();
  const forget = new WeakMap<Element, () => void>();
  doc.addEventListener("show.bs.modal", (ev) => {
    const el = ev.target;
    if (!(el instanceof HTMLElement) || ev.defaultPrevented || forget.has(el)) return;
    const hide = () => void dialogs((m) => m.Modal.getInstance(el)?.hide());
    const close = () => (shown.has(el) ? hide() : el.addEventListener("shown.bs.modal", hide, { once: true }));
    forget.set(
      el,
      overlayOpened(doc, close, () => el.isConnected),
    );
  });
  doc.addEventListener("shown.bs.modal", (ev) => ev.target instanceof Element && shown.add(ev.target));
  doc.addEventListener("hidden.bs.modal", (ev) => {
    const el = ev.target;
    if (!(el instanceof Element)) return;
    shown.delete(el);
    forget.get(el)?.();
    forget.delete(el);
  });
}
