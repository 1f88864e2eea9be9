/**
 * Runs `run` once the page has painted what it holds now: code that the
 * first frame can do without (carousels, Bootstrap's drop-downs and tabs)
 * is asked for only then, so its download never competes with the frame's.
 */
export function afterPaint(doc: Document, run: () => void): void {
  const view = doc.defaultView;
  if (view?.requestAnimationFrame) view.requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}
