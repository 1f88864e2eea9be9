import { type App, byId } from "../core/app";
import { slowShow } from "../core/animate";
import { flag } from "../core/flags";
import { idValue } from "../core/form";
import { ListingEndpoints } from "./endpoints";
import { MAX_VIDEOS } from "./media-rules";
import { leavePage, withNextPage } from "./page-order";
import { deleteWithUndo, isGoing } from "../core/undo";
import { LIMIT_MESSAGE, linkFields, pageMessage } from "./video-rows";

/** The service's verdicts on a link, in the order they are written; a later one replaces an earlier. */
export const VERDICTS = [
  ["blank_input", "Please add a video link to go next"],
  ["notyoutube", "Only youtube video links allowed"],
  ["copy", "Same youtube video links not allowed"],
  ["limit", LIMIT_MESSAGE],
] as const;

/** The save: every link untrimmed, joined by commas; the service's verdict goes under the row it names. */
export async function saveVideoLinks(app: App, button: HTMLElement): Promise<void> {
  const i = idValue(app.doc, "i");
  const s = idValue(app.doc, "s");
  const links = linkFields(app.doc)
    .map((f) => f.value)
    .join(",");
  for (let n = 0; n < MAX_VIDEOS; n++) {
    for (const line of app.doc.querySelectorAll<HTMLElement>(`.err${n}`)) line.textContent = "";
  }
  if (i === "") return;
  const submit = button as HTMLButtonElement;
  submit.disabled = true;
  const answer = await withNextPage(
    app,
    "loadVideoFrm",
    s === "1",
    app.service.postJson(ListingEndpoints.saveBusinessVideoBp, [
      ["link", links],
      ["service_ID", i],
      ["back", idValue(app.doc, "b")],
      ["singleed", s === "1" ? "true" : "false"],
      ["edit", idValue(app.doc, "x")],
    ]),
  );
  if (answer === null) return;
  submit.disabled = false;
  if (flag(answer.isError)) {
    const said = VERDICTS.filter(([name]) => flag(answer[name])).map(([, message]) => message);
    if (said.length === 0) return;
    const line = app.doc.querySelector<HTMLElement>(`.err${String(answer.index)}`);
    // A verdict on a row the page does not show (no rows at all) still reaches the member.
    if (!line) return pageMessage(app, said.at(-1)!);
    line.textContent = said.at(-1)!;
    void slowShow(line);
  } else if (flag(answer.redirect)) {
    leavePage(app, "loadVideoFrm", s === "1");
  }
}

/** A video's delete: it goes at once, with a few seconds to undo it before the request goes out. */
export function deleteVideo(app: App, el: HTMLElement): Promise<void> {
  const id = el.dataset.id ?? "";
  if (id === "") return Promise.resolve();
  const shown = byId(app, `video${id}`);
  if (shown && isGoing(shown)) return Promise.resolve();
  return deleteWithUndo(app, {
    told: "Video deleted",
    rows: shown ? [shown] : [],
    from: el,
    send: async () => {
      const answer = await app.service.postJson(ListingEndpoints.deleteVideoLinkBp, [["id", id]]);
      return answer !== null && flag(answer.flag);
    },
  });
}
