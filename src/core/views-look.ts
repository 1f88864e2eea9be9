import sheet from "../styles/views-bootstrap.scss?url";

/**
 * Places the look of what only views and dialogs show (Bootstrap's tables, form controls beyond the
 * text field, cards, alerts, list groups, modals), once per page. Home's first frame does without it,
 * so it is asked for once that has painted, and by a dialog that opens before. It goes before the
 * page's other sheets: the cascade is then as if it were part of them, and the app's rules win a tie.
 */
export function placeViewsLook(doc: Document): void {
  if (doc.querySelector("link[data-zv-views-look]")) return;
  const link = doc.createElement("link");
  link.rel = "stylesheet";
  link.href = sheet;
  link.dataset.zvViewsLook = "";
  doc.head.insertBefore(link, doc.head.querySelector('link[rel="stylesheet"], style'));
}
