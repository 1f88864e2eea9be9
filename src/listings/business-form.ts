import type { Check } from "../core/checks";
import { flag } from "../core/flags";
import { rawValue, trimmedValue } from "../core/form";
import { formStep } from "../core/form-step";
import { Keys } from "../core/names";
import { textOf } from "../core/session-store";
import { ListingEndpoints } from "./endpoints";
import { leavePage, withNextPage } from "./page-order";
import { type BusinessDetails, businessRules } from "./rules";

export interface BusinessForm extends BusinessDetails {
  /** The business being updated; empty for a new one. */
  b: string;
  /** "true" when the details are edited alone. */
  s: string;
}

export const businessChecks: readonly Check<BusinessForm>[] = businessRules;

/**
 * Typed text is trimmed, but `pplNumber`, `b` and `s` are taken exactly as the fields hold them.
 */
export function readBusinessForm(form: HTMLFormElement): BusinessForm {
  return {
    BusinessName: trimmedValue(form, "BusinessName"),
    pplNumber: rawValue(form, "pplNumber"),
    email: trimmedValue(form, "email"),
    working: trimmedValue(form, "working"),
    about: trimmedValue(form, "about"),
    phone: trimmedValue(form, "phone"),
    whatsapp: trimmedValue(form, "whatsapp"),
    working_time: trimmedValue(form, "working_time"),
    b: rawValue(form, "b"),
    s: rawValue(form, "s"),
  };
}

/** Saves the details; the saved business becomes the wizard's, and the wizard moves on when the answer says so. */
export const saveBusiness = formStep<BusinessForm>({
  read: (_app, form) => readBusinessForm(form),
  checks: businessChecks,
  submit: "serviceAdd",
  send: (app, f) =>
    withNextPage(
      app,
      "loadBusinessFrm",
      f.s === "true",
      app.service.postJson(ListingEndpoints.saveBusinessBp, [
        ["BusinessName", f.BusinessName],
        ["pplNumber", f.pplNumber],
        ["email", f.email],
        ["working", f.working],
        ["about", f.about],
        ["working_time", f.working_time],
        ["whatsapp", f.whatsapp],
        ["phone", f.phone],
        ["b_id", f.b],
        ["USER_ID", app.session.value(Keys.LOGIN_ID)],
      ]),
    ),
  then: (app, answer, f, form) => {
    const bid = textOf(answer.bid);
    app.session.set(Keys.BUSINESS_ID, bid);
    // Hours given in the form's editor go with the saved business; the page stays when they are refused.
    const hours = form.dataset.zvHours ? import("./hours-edits").then((m) => m.saveFormHours(app, form, bid)) : null;
    if (!flag(answer.redirect)) return;
    if (!hours) return leavePage(app, "loadBusinessFrm", f.s === "true");
    void hours.then((kept) => kept && leavePage(app, "loadBusinessFrm", f.s === "true"));
  },
});
