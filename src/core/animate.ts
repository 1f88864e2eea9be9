/** The slow show and hide of messages and removed items. */
export const SLOW_MS = 600;
/** The quick hide of a deleted business. */
export const FAST_MS = 300;

function reduced(el: Element): boolean {
  const view = el.ownerDocument.defaultView;
  return !!view?.matchMedia?.("(prefers-reduced-motion: reduce)").matches;
}

function animate(el: HTMLElement, frames: Keyframe[], ms: number): Promise<void> {
  if (typeof el.animate !== "function" || reduced(el)) return Promise.resolve();
  return el
    .animate(frames, { duration: ms, easing: "ease" })
    .finished.then(() => undefined)
    .catch(() => undefined);
}

/** Shows an element, growing from nothing. */
export function slowShow(el: HTMLElement, ms = SLOW_MS): Promise<void> {
  el.hidden = false;
  if (el.style.display === "none") el.style.display = "";
  return animate(
    el,
    [
      { opacity: 0, transform: "scale(0.96)" },
      { opacity: 1, transform: "none" },
    ],
    ms,
  );
}

/** Hides an element, shrinking and fading; it is hidden once the animation ends. */
export async function slowHide(el: HTMLElement, ms = SLOW_MS): Promise<void> {
  await animate(
    el,
    [
      { opacity: 1, transform: "none" },
      { opacity: 0, transform: "scale(0.9)" },
    ],
    ms,
  );
  el.style.display = "none";
}

/** Slides an element open or shut (sub-lists, collapsible sections). */
export function slideToggle(el: HTMLElement, ms = FAST_MS): Promise<void> {
  return getComputedStyleSafe(el) !== "none" ? slideUp(el, ms) : slideDown(el, ms);
}

/** Slides an element open. */
async function slideDown(el: HTMLElement, ms: number): Promise<void> {
  el.style.display = "block";
  await animate(
    el,
    [
      { height: "0px", overflow: "hidden" },
      { height: `${el.scrollHeight}px`, overflow: "hidden" },
    ],
    ms,
  );
}

/** Slides an element shut. */
export async function slideUp(el: HTMLElement, ms = FAST_MS): Promise<void> {
  if (getComputedStyleSafe(el) === "none") return;
  await animate(
    el,
    [
      { height: `${el.scrollHeight}px`, overflow: "hidden" },
      { height: "0px", overflow: "hidden" },
    ],
    ms,
  );
  el.style.display = "none";
}

function getComputedStyleSafe(el: HTMLElement): string {
  const view = el.ownerDocument.defaultView;
  return view ? view.getComputedStyle(el).display : el.style.display;
}
