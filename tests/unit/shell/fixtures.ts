import { showPage } from "../../helpers/pages";

export { routedFetch } from "../../helpers/fake-fetch";
export { settle } from "../../helpers/settle";

/** Puts the main page's body into the test document. */
export function mountHomePage(): void {
  showPage("home");
  document.body.id = "page_body";
  document.body.className = "zv-lock-scroll";
}
