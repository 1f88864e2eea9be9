import editProfileHtml from "../../www/include/user/editProfile.html?raw";
import userDtlHtml from "../../www/include/user/userDtl.html?raw";
import userProfileHtml from "../../www/include/user/userProfile.html?raw";
import { memberPhoto } from "../core/addresses";
import type { App } from "../core/app";
import { type Check, NO_LINE, showMessage } from "../core/checks";
import { formStep } from "../core/form-step";
import type { ClientFragment } from "../core/fragments";
import { Keys } from "../core/names";
import { textOf } from "../core/session-store";
import { chosenValue, field, rawValue, trimmedValue } from "../core/form";
import { passwordChangeFragment, passwordChangeHtml } from "./password";
import { isValidName } from "./rules";
import "../styles/forms.css";
import { AccountEndpoints } from "./endpoints";

/** The choices of the profile form; sign-up's "custom" is none of them. */
const PROFILE_GENDERS = ["male", "female", "CUSTOM"];

export interface ProfileForm {
  id: string;
  nm: string;
  gender: string | null;
}

export const editFrmChecks: readonly Check<ProfileForm>[] = [
  { line: NO_LINE, fails: (f) => f.id === "", message: "" },
  { line: "err-name", fails: (f) => f.nm === "", message: "Enter your Name" },
  { line: "err-name", fails: (f) => f.nm !== "" && !isValidName(f.nm), message: "Invalid Name" },
  { line: "err-gen", fails: (f) => f.gender === null, message: "Please select gender" },
];

function setText(root: ParentNode, selector: string, text: string): void {
  const el = root.querySelector(selector);
  if (el) el.textContent = text;
}

function setPhoto(root: ParentNode, selector: string, address: string): void {
  const img = root.querySelector<HTMLImageElement>(selector);
  if (img) img.src = address;
}

/** Fills the edit form from the session: name, gender (only an exact choice), member id. */
function fillEditForm(app: App, root: ParentNode): void {
  const form = root.querySelector<HTMLFormElement>("#editFrm");
  if (!form) return;
  const { session } = app;
  const name = field(form, "nm");
  if (name) name.value = session.value(Keys.NAME);
  const gender = session.get(Keys.GEN);
  for (const choice of form.querySelectorAll<HTMLInputElement>('input[name="rad-answer"]')) {
    choice.checked = gender !== null && PROFILE_GENDERS.includes(gender) && choice.value === gender;
  }
  const id = field(form, "id");
  if (id) id.value = session.value(Keys.LOGIN_ID);
}

/** The profile screen: photo, name, user name, and the edit, password and sign-out sections. */
export const userDtlFragment: ClientFragment = {
  path: "include/user/userDtl",
  html: userDtlHtml
    .replace("<!-- editProfile -->", editProfileHtml)
    .replace("<!-- passwordChange -->", passwordChangeHtml),
  start(app, container) {
    const { session } = app;
    setPhoto(container, "#edit_pro_img", memberPhoto(app.serviceBase, session));
    setText(container, "#set_nm_2", session.value(Keys.NAME));
    setText(container, "#user_name_set", session.value(Keys.USERNAME));
    fillEditForm(app, container);
    if (session.socialAccount()) {
      // The provider owns a social account's photo, name and password.
      const file = container.querySelector<HTMLInputElement>("#myfile");
      if (file) file.disabled = true;
      for (const el of container.querySelectorAll<HTMLElement>(".accordion_div")) el.hidden = true;
    }
  },
};

/** The read-only view: photo, name, phone number and gender. */
export const userProfileFragment: ClientFragment = {
  path: "include/user/userProfile",
  html: userProfileHtml,
  start(app, container) {
    const { session } = app;
    const photo = memberPhoto(app.serviceBase, session);
    if (session.socialAccount()) {
      setPhoto(container, "#user_profile_img", photo);
      setText(container, "#user_profile_name", session.value(Keys.NAME));
      for (const id of ["#user_number_div", "#user_gender_div"]) {
        const row = container.querySelector<HTMLElement>(id);
        if (row) row.hidden = true;
      }
      return;
    }
    if (!(session.isSet(Keys.LOGIN_ID) && session.isSet(Keys.NAME) && session.isSet(Keys.NUMBER))) return;
    setPhoto(container, "#user_profile_img", photo);
    setText(container, "#user_profile_name", session.value(Keys.NAME));
    setText(container, "#user_profile_num", session.value(Keys.NUMBER));
    setText(container, "#user_profile_gen", session.value(Keys.GEN));
  },
};

/** The edit form on its own (the profile screen holds the same form). */
export const editProfileFragment: ClientFragment = {
  path: "include/user/editProfile",
  html: editProfileHtml,
  start: (app, container) => fillEditForm(app, container),
};

export { passwordChangeFragment };

export function readProfileForm(form: HTMLFormElement): ProfileForm {
  return { id: rawValue(form, "id"), nm: trimmedValue(form, "nm"), gender: chosenValue(form, "rad-answer") };
}

/**
 * Saves a new name and gender, then stores the profile the service answers.
 * The member stays on the profile: the names shown take the new one and the
 * form says "Saved" (the answer's `redirect` would reload the whole page).
 */
export const editProfile = formStep<ProfileForm>({
  read: (_app, form) => readProfileForm(form),
  checks: editFrmChecks,
  messageLine: "err-gen",
  send: (app, f) =>
    app.service.postJson(AccountEndpoints.editUserProfileBp, [
      ["nm", f.nm],
      ["gen", f.gender],
      ["id", f.id],
    ]),
  then: (app, answer) => {
    app.session.set(Keys.NAME, textOf(answer.nm));
    app.session.set(Keys.IMG, textOf(answer.img));
    app.session.set(Keys.GEN, textOf(answer.gender));
    const name = app.session.value(Keys.NAME);
    for (const el of app.doc.querySelectorAll("#set_nm_2, .user_name")) el.textContent = name;
    showMessage(app.doc, "edit_msg", "Saved");
  },
});
