import { type App, byId } from "../core/app";
import { slowShow } from "../core/animate";
import { flag } from "../core/flags";
import { idValue } from "../core/form";
import { loadFragment } from "../core/fragments";
import { clientMarkup, guardMarkup } from "../core/markup-guard";
import { Keys } from "../core/names";
import { ListingEndpoints } from "./endpoints";
import { MAX_VIDEOS, videoRowClass, videoRowContent } from "./media-rules";
import { loadSocialLinkFrm } from "./loaders";
import { setContinue } from "./photos";
import { viewBusinessVideoFragment } from "./media-views";
import { deleteWithUndo, isGoing, sendPendingDeletion } from "./undo";
import { wizardField } from "./wizard-state";

/** The service's verdicts on a link, in the order they are written; a later one replaces an earlier. */
export const VERDICTS = [
  ["blank_input", "Please add a video link to go next"],
  ["notyoutube", "Only youtube video links allowed"],
  ["copy", "Same youtube video links not allowed"],
  ["limit", `At most ${MAX_VIDEOS} youtube video links allowed`],
] as const;

/** The number the next added row takes; set from the rows on the page each time it is shown. */
let rowCounter = 0;
export const nextRowNumber = (): number => rowCounter;

const linkFields = (root: ParentNode) => Array.from(root.querySelectorAll<HTMLInputElement>(".zelvoVideo"));

const LIMIT_MESSAGE = VERDICTS[3][1];

/** Shows a message in the page's own line `err`. */
function pageMessage(app: App, text: string): void {
  const err = byId(app, "err");
  if (!err) return;
  err.textContent = text;
  void slowShow(err);
}

/**
 * The video page once in place: the counter starts after the rows it holds. A business that
 * holds all the links it may is told so, and neither a row nor the save is offered.
 */
export function startVideoPage(app: App): void {
  rowCounter = linkFields(app.doc).length;
  const stored = Number(byId<HTMLInputElement>(app, "totv")?.value ?? "0") || 0;
  if (stored < MAX_VIDEOS) return;
  pageMessage(app, LIMIT_MESSAGE);
  setContinue(byId<HTMLButtonElement>(app, "submitbtn"), false);
  for (const add of app.doc.querySelectorAll<HTMLButtonElement>(".zv-ad-ip")) setContinue(add, false);
}

function rowMarkup(doc: Document, n: number): HTMLElement {
  const row = doc.createElement("div");
  row.className = videoRowClass(n);
  row.replaceChildren(clientMarkup(doc, videoRowContent(n)));
  return row;
}

/** Adds a row while the business has room for more links and the last row is filled. */
export function addVideoRow(app: App): void {
  const fields = linkFields(app.doc);
  const total = fields.length + (Number(byId<HTMLInputElement>(app, "totv")?.value ?? "0") || 0);
  const last = fields.at(-1);
  if (total >= MAX_VIDEOS || (last !== undefined && last.value === "")) return;
  const wrapper = app.doc.querySelector(".zv-ip-mc-wrapper");
  if (!wrapper) return;
  wrapper.append(rowMarkup(app.doc, rowCounter));
  rowCounter += 1;
  wrapper.querySelector<HTMLInputElement>(`.main${rowCounter - 1} .zelvoVideo`)?.focus();
}

function renumber(row: Element, from: number, to: number): void {
  row.classList.replace(`main${from}`, `main${to}`);
  row.querySelector(`.err${from}`)?.classList.replace(`err${from}`, `err${to}`);
  const remove = row.querySelector<HTMLElement>(".re");
  if (remove) remove.dataset.id = String(to);
}

/** Removes a row; the rows below move up one number, so the service's `index` still names the right row. */
export function removeVideoRow(app: App, el: HTMLElement): void {
  const r = Number(el.dataset.id);
  if (!Number.isInteger(r)) return;
  const clicked = app.doc.querySelector(`.zv-ip-wrapper.main${r}`);
  if (!clicked) return;
  clicked.remove();
  for (let n = r; n < MAX_VIDEOS; n++) {
    const below = app.doc.querySelector(`.zv-ip-wrapper.main${n + 1}`);
    if (below) renumber(below, n + 1, n);
  }
  rowCounter -= 1;
  const err = byId(app, "err");
  if (err) err.hidden = true;
}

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
  const answer = await app.service.postJson(ListingEndpoints.saveBusinessVideoBp, [
    ["link", links],
    ["service_ID", i],
    ["back", idValue(app.doc, "b")],
    ["singleed", s === "1" ? "true" : "false"],
    ["edit", idValue(app.doc, "x")],
  ]);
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
    if (s === "1") showVideoView(app);
    else void loadSocialLinkFrm(app);
  }
}

export function showVideoView(app: App): void {
  loadFragment(app, viewBusinessVideoFragment, "home");
}

/** The video view's start: the wizard's business becomes the session's, and its videos are fetched. */
export async function startVideoView(app: App): Promise<void> {
  const field = wizardField(app, "BUSINESS_ID");
  if (field !== "") app.session.set(Keys.BUSINESS_ID, field);
  if (!app.session.isSet(Keys.BUSINESS_ID)) return;
  await sendPendingDeletion(app);
  const list = await app.service.postText(ListingEndpoints.getBusinessVideos, [
    ["BUSINESS_ID", app.session.value(Keys.BUSINESS_ID)],
  ]);
  const container = byId(app, "vew_vid_div");
  if (list === null || !container) return;
  container.replaceChildren(guardMarkup(app.doc, list));
  void import("../styles/detail-media.css");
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
