import type { App } from "../core/app";
import { type Check, NO_LINE } from "../core/checks";
import { flag } from "../core/flags";
import { field, rawValue, trimmedValue } from "../core/form";
import { formStep } from "../core/form-step";
import { guardMarkup } from "../core/markup-guard";
import { ListingEndpoints } from "./endpoints";
import { loadBusinessList, loadImgUploadFrm, loadLocatonFrm } from "./loaders";
import { type AddressFields, addressRules, NO_CATEGORY_MESSAGE } from "./rules";

export interface CategoryForm {
  /** The values of the form's ticked boxes, in page order. */
  ticked: string[];
  i: string;
  b: string;
  s: string;
}

export const categoryChecks: readonly Check<CategoryForm>[] = [
  { line: "err_msg", fails: (f) => f.ticked.length === 0, message: NO_CATEGORY_MESSAGE },
  // A page that names no business sends nothing, and says nothing.
  { line: NO_LINE, fails: (f) => f.b === "" && f.i === "", message: "" },
];

export function readCategoryForm(form: HTMLFormElement): CategoryForm {
  const boxes = form.querySelectorAll<HTMLInputElement>('input[type="checkbox"]');
  return {
    ticked: Array.from(boxes)
      .filter((box) => box.checked)
      .map((box) => box.value),
    i: rawValue(form, "i"),
    b: rawValue(form, "b"),
    s: rawValue(form, "s"),
  };
}

export const saveCategories = formStep<CategoryForm>({
  read: (_app, form) => readCategoryForm(form),
  checks: categoryChecks,
  submit: "chksubmitBtn",
  send: (app, f) =>
    app.service.postJson(ListingEndpoints.saveCategoryBp, [
      ["Checkboxes", f.ticked.join(",")],
      ["service_ID", f.i],
      ["update_id", f.b],
    ]),
  then: (app, answer, f) => {
    if (!flag(answer.res) || !flag(answer.redirect)) return;
    if (f.s === "true") void loadBusinessList(app);
    else void loadLocatonFrm(app, () => void getCity(app));
  },
});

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

export interface LocationForm extends AddressFields {
  city: string;
  i: string;
  ai: string;
  b: string;
  s: string;
}

export const locationChecks: readonly Check<LocationForm>[] = addressRules;

export function readLocationForm(form: HTMLFormElement): LocationForm {
  return {
    city: rawValue(form, "city"),
    address: trimmedValue(form, "address"),
    pincode: trimmedValue(form, "pincode"),
    i: rawValue(form, "i"),
    ai: rawValue(form, "ai"),
    b: rawValue(form, "b"),
    s: rawValue(form, "s"),
  };
}

export const saveLocation = formStep<LocationForm>({
  read: (_app, form) => readLocationForm(form),
  checks: locationChecks,
  submit: "locSub",
  send: (app, f) =>
    app.service.postJson(ListingEndpoints.saveBusinessLocationBp, [
      ["city", f.city],
      ["address", f.address],
      ["pincode", f.pincode],
      ["service_ID", f.i],
      ["address_ID", f.ai],
      ["back", f.b],
    ]),
  then: (app, answer, f) => {
    if (!flag(answer.redirect)) return;
    if (f.s === "true") void loadBusinessList(app);
    else void loadImgUploadFrm(app);
  },
});
