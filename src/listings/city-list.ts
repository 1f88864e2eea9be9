import type { App } from "../core/app";
import { flag } from "../core/flags";
import { field, rawValue } from "../core/form";
import { guardMarkup } from "../core/markup-guard";
import { ListingEndpoints } from "./endpoints";

/** The address form on the page, when it is there. */
function locationForm(app: App): HTMLFormElement | null {
  const form = app.doc.getElementById("location_form");
  return form instanceof HTMLFormElement ? form : null;
}

/** Fills the city list with the cities of the chosen state; without a chosen state nothing changes. */
export async function getCity(app: App): Promise<void> {
  const form = locationForm(app);
  if (!form) return;
  const state = rawValue(form, "state");
  if (state === "") return;
  const answer = await app.service.postJson(ListingEndpoints.loadCityDropdwn, [
    ["state", state],
    ["serviceID", rawValue(form, "i")],
  ]);
  if (answer === null || flag(answer.isError) || typeof answer.opt !== "string") return;
  const city = field(form, "city");
  // The service renders the options; they pass the markup guard like any of its markup.
  if (city) city.replaceChildren(guardMarkup(app.doc, answer.opt));
}
