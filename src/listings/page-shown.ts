/**
 * Word that a wizard page is in place, for whoever must get ready for its buttons: the media hooks
 * warm the code of the page's save then, so the first tap (even offline) finds it there. A module of
 * its own so that the page order and the hooks both reach it without reaching each other.
 */
const listeners = new Set<(page: string) => void>();

export function onPageShown(listener: (page: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function pageShown(page: string): void {
  for (const listener of listeners) listener(page);
}
