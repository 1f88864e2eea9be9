import { type App, byId } from "../core/app";
import { flag } from "../core/flags";
import { ListingEndpoints } from "./endpoints";
import { deleteWithUndo, isGoing } from "../core/undo";

/** Asks the service to remove a stored photo; true once it says so. */
export async function sendPhotoRemoval(app: App, id: string): Promise<boolean> {
  const answer = await app.service.postJson(ListingEndpoints.removeBusinessPhotoBp, [["id", id]]);
  return answer !== null && flag(answer.flag);
}

/** A stored photo's delete: its box goes at once, with a few seconds to undo it before the request goes out. */
export function removePhoto(app: App, el: HTMLElement, box: (id: string) => string): Promise<void> {
  const id = el.dataset.id ?? "";
  if (id === "") return Promise.resolve();
  const shown = byId(app, box(id));
  if (shown && isGoing(shown)) return Promise.resolve();
  return deleteWithUndo(app, {
    told: "Photo deleted",
    rows: shown ? [shown] : [],
    from: el,
    send: () => sendPhotoRemoval(app, id),
  });
}
