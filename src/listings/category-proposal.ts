import { type App, byId } from "../core/app";
import { flag } from "../core/flags";
import { answerText } from "../core/form";
import { Keys } from "../core/names";
import { ListingEndpoints } from "./endpoints";
import { FILTER_ID } from "./category-filter";

/**
 * Sends the trade the owner proposes, with the group they chose; once it is
 * kept, the page says so and narrows the chips to that group, so the owner
 * ticks what comes nearest and members find the business meanwhile.
 */
export async function sendProposal(app: App, button: HTMLElement): Promise<void> {
  const panel = button.closest<HTMLElement>(".zv-cat-propose");
  const said = panel?.querySelector<HTMLElement>(".zv-propose-said");
  if (!panel || !said) return;
  const trade = panel.dataset.trade ?? "";
  const parent = panel.querySelector("select")?.value ?? "";
  const business = byId<HTMLInputElement>(app, "i")?.value || app.session.value(Keys.BUSINESS_ID);
  button.setAttribute("disabled", "");
  const answer = await app.service.postJson(ListingEndpoints.proposeCategory, [
    ["business_id", business],
    ["trade", trade],
    ["parent", parent],
  ]);
  button.removeAttribute("disabled");
  if (answer === null) return;
  if (flag(answer.isError)) {
    said.textContent = answerText(answer.msg) || "The proposal could not be kept. Please try again later.";
    return;
  }
  button.remove();
  said.textContent =
    parent === ""
      ? `Thank you: the directory's team will look at “${trade}”. Meanwhile, tick the category that comes nearest.`
      : `Thank you: the directory's team will look at “${trade}”. Meanwhile, tick what comes nearest under ${parent}, so members find your business now.`;
  const field = byId<HTMLInputElement>(app, FILTER_ID);
  if (field && parent !== "") {
    field.value = parent;
    field.dispatchEvent(new Event("input", { bubbles: true }));
    // The chips found, the filter takes its panel away: this one stays with its word.
    if (!panel.isConnected) byId(app, "zv-cat-count")?.after(panel);
  }
}
