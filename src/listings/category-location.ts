/*
 * Reads two listing forms, one of ticked categories and one of an address, and describes how each
 * is checked, posted and left. Each form has a reader that copies the fields into a plain object,
 * and a step that hands that object to its checks, its request and its follow-up. The page name
 * and the `s` flag given to `withNextPage` are repeated to `leavePage`, so change them together.
 */
import { type Check, NO_LINE } from "../core/checks";
import { flag } from "../core/flags";
import { rawValue, trimmedValue } from "../core/form";
import { formStep } from "../core/form-step";
import { ListingEndpoints } from "./endpoints";
import { leavePage, withNextPage } from "./page-order";
import { type AddressFields, addressRules, NO_CATEGORY_MESSAGE } from "./rules";

export interface CategoryForm {
  /** The values of the form's ticked boxes, in page order. */
  ticked: string[];
  i: string;
  b: string;
  s: string;
}

/**
 * The second check fails only when both ids are empty: `b` "" with `i` "7" passes.
 */
export const categoryChecks: readonly Check<CategoryForm>[] = [
  { line: "err_msg", fails: (f) => f.ticked.length === 0, message: NO_CATEGORY_MESSAGE },
  // A page that names no business sends nothing, and says nothing.
  { line: NO_LINE, fails: (f) => f.b === "" && f.i === "", message: "" },
];

export function readCategoryForm(form: HTMLFormElement): CategoryForm {
  // Takes in every checkbox inside the form, whatever its name, so a box added for another purpose
  // would be sent as a category too.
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
  // Ticked values "4" and "9" go out as "4,9". Only the exact text "true" in `s` counts as true.
  send: (app, f) =>
    withNextPage(
      app,
      "loadChkBoxFrm",
      f.s === "true",
      app.service.postJson(ListingEndpoints.saveCategoryBp, [
        ["Checkboxes", f.ticked.join(",")],
        ["service_ID", f.i],
        ["update_id", f.b],
      ]),
    ),
  // The page is left only when the answer sets both `res` and `redirect`; the location step asks
  // for `redirect` alone.
  then: (app, answer, f) => {
    if (!flag(answer.res) || !flag(answer.redirect)) return;
    leavePage(app, "loadChkBoxFrm", f.s === "true");
  },
});

export interface LocationForm extends AddressFields {
  city: string;
  i: string;
  ai: string;
  b: string;
  s: string;
}

export const locationChecks: readonly Check<LocationForm>[] = addressRules;

export function readLocationForm(form: HTMLFormElement): LocationForm {
  // Address and pincode are trimmed, so one of only spaces reaches the rules as "".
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
  // Here `b` is posted as `back`, whereas the category step posts it as `update_id`.
  send: (app, f) =>
    withNextPage(
      app,
      "loadLocatonFrm",
      f.s === "true",
      app.service.postJson(ListingEndpoints.saveBusinessLocationBp, [
        ["city", f.city],
        ["address", f.address],
        ["pincode", f.pincode],
        ["service_ID", f.i],
        ["address_ID", f.ai],
        ["back", f.b],
      ]),
    ),
  then: (app, answer, f) => {
    if (!flag(answer.redirect)) return;
    leavePage(app, "loadLocatonFrm", f.s === "true");
  },
});
