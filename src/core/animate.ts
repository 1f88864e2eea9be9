/** The slow show and hide of messages and removed items. */
export const SLOW_MS = 600;
/** The quick hide of a deleted business. */
export const FAST_MS = 300;

function reduced(el: Element): boolean {
  const view = el.ownerDocument.defaultView;
  return !!view?.matchMedia?.("(prefers-reduced-motion: reduce)").matches;
}

/**
 * The show or hide each element is in: a new one stops the one before, so a
 * row brought back while it still shrinks away ends shown, not hidden by the
 * hide's late end.
 */
const motions = new WeakMap<HTMLElement, { animation: Animation | null }>();

function animate(el: HTMLElement, frames: Keyframe[], ms: number): { done: Promise<void>; current: () => boolean } {
  motions.get(el)?.animation?.cancel();
  const motion = { animation: null as Animation | null };
  motions.set(el, motion);
  const current = () => motions.get(el) === motion;
  if (typeof el.animate !== "function" || reduced(el)) return { done: Promise.resolve(), current };
  motion.animation = el.animate(frames, { duration: ms, easing: "ease" });
  const done = motion.animation.finished.then(
    () => undefined,
    () => undefined,
  );
  return { done, current };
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
  ).done;
}

/** Hides an element, shrinking and fading; it is hidden once the animation ends, unless a show came meanwhile. */
export async function slowHide(el: HTMLElement, ms = SLOW_MS): Promise<void> {
  const hide = animate(
    el,
    [
      { opacity: 1, transform: "none" },
      { opacity: 0, transform: "scale(0.9)" },
    ],
    ms,
  );
  await hide.done;
  if (hide.current()) el.style.display = "none";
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
  ).done;
}

/** Slides an element shut. */
export async function slideUp(el: HTMLElement, ms = FAST_MS): Promise<void> {
  if (getComputedStyleSafe(el) === "none") return;
  const slide = animate(
    el,
    [
      { height: `${el.scrollHeight}px`, overflow: "hidden" },
      { height: "0px", overflow: "hidden" },
    ],
    ms,
  );
  await slide.done;
  if (slide.current()) el.style.display = "none";
}

function getComputedStyleSafe(el: HTMLElement): string {
  const view = el.ownerDocument.defaultView;
  return view ? view.getComputedStyle(el).display : el.style.display;
}
