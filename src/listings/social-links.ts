import { type App, byId } from "../core/app";
import type { Check } from "../core/checks";
import { forgetDraft } from "./wizard-draft";
import { idValue, trimmedValue } from "../core/form";
import { formStep } from "../core/form-step";
import { Keys } from "../core/names";
import { settings, type SocialDomains } from "../core/settings";
import { ListingEndpoints } from "./endpoints";
import { setContinue } from "./page-controls";
import { followWizardRedirect } from "./closing-page";

export interface SocialForm {
  Facebook: string;
  Instagram: string;
  Youtube: string;
  website: string;
  i: string;
  s: string;
  x: string;
}

const escape = (domain: string) => domain.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
const SCHEME = /^(http|https):\/\//i;
// Kept as written: a scheme or www., a host of letters, digits and inner hyphens, a dot, and two more characters.
const WEBSITE =
  /(https?:\/\/(?:www\.|(?!www))[a-zA-Z0-9][a-zA-Z0-9-]+[a-zA-Z0-9]\.[^\s]{2,}|www\.[a-zA-Z0-9][a-zA-Z0-9-]+[a-zA-Z0-9]\.[^\s]{2,}|https?:\/\/(?:www\.|(?!www))[a-zA-Z0-9]+\.[^\s]{2,}|www\.[a-zA-Z0-9]+\.[^\s]{2,})/;

/** The site patterns, made from the domains this build was given; each is searched anywhere in the text. */
export function sitePatterns(
  d: Pick<SocialDomains, "facebook" | "instagram" | "youtube">,
  short = { instagram: "instagr.am", youtube: "youtu.be" },
) {
  const prefix = "(?:https?:\\/\\/)?(?:www\\.)?";
  return {
    facebook: new RegExp(`${prefix}${escape(d.facebook)}\\/.+`),
    instagram: new RegExp(`${prefix}(?:${escape(d.instagram)}|${escape(short.instagram)})\\/[a-z0-9_.-]+`, "i"),
    youtube: new RegExp(`${prefix}(?:${escape(d.youtube)}|${escape(short.youtube)})\\/\\S+`),
    website: WEBSITE,
  };
}

/** The checks in order; the site test of a field runs only once its scheme test passed, and an empty field is skipped. */
export function socialChecks(
  patterns = sitePatterns(settings.socialDomains),
  offerHttps: (field: string, address: string) => void = () => undefined,
): Check<SocialForm>[] {
  const schemeThenSite = (
    field: "Facebook" | "Instagram" | "website",
    site: RegExp,
    message: string,
  ): Check<SocialForm>[] => [
    {
      line: `err_${field}`,
      fails: (f) => f[field] !== "" && !SCHEME.test(f[field]),
      message: "URL format should start with http:// or https://",
      // An address that only lacks its scheme ("facebook.com/tarini"): the fix is offered, not left to the member.
      onFail: (f) => {
        if (site.test(`https://${f[field]}`)) offerHttps(field, `https://${f[field]}`);
      },
    },
    { line: `err_${field}`, fails: (f) => f[field] !== "" && SCHEME.test(f[field]) && !site.test(f[field]), message },
  ];
  return [
    ...schemeThenSite("Facebook", patterns.facebook, "Invalid Facebook link"),
    ...schemeThenSite("Instagram", patterns.instagram, "Invalid Instagram link"),
    ...schemeThenSite("website", patterns.website, "Invalid website link"),
    {
      line: "err_Youtube",
      fails: (f) => f.Youtube !== "" && !patterns.youtube.test(f.Youtube),
      message: "Invalid Youtube link",
    },
  ];
}

export function readSocialForm(form: HTMLFormElement): SocialForm {
  return {
    Facebook: trimmedValue(form, "Facebook"),
    Instagram: trimmedValue(form, "Instagram"),
    Youtube: trimmedValue(form, "Youtube"),
    website: trimmedValue(form, "website"),
    i: idValue(form, "i"),
    s: idValue(form, "s"),
    x: idValue(form, "x"),
  };
}

function clearHttpsOffers(app: App): void {
  for (const offer of app.doc.querySelectorAll("#editSocial .zv-add-https")) offer.remove();
}

/** Under the field's message: a button that puts the address in the field with https:// before it. */
function showHttpsOffer(app: App, field: string, address: string): void {
  const line = byId(app, `err_${field}`);
  if (!line) return;
  const offer = app.doc.createElement("button");
  offer.type = "button";
  offer.className = "zv-add-https zv-link";
  offer.dataset.field = field;
  offer.dataset.address = address;
  offer.textContent = `Use ${address}`;
  line.after(offer);
}

/** The offer taken: the field holds the address with its scheme, and its message and the offer go. */
export function takeHttpsOffer(app: App, offer: HTMLElement): void {
  const field = byId<HTMLInputElement>(app, offer.dataset.field ?? "");
  if (field) {
    field.value = offer.dataset.address ?? field.value;
    field.focus();
  }
  const line = byId(app, `err_${offer.dataset.field ?? ""}`);
  if (line) {
    line.textContent = "";
    line.hidden = true;
  }
  offer.remove();
}

/** The page once in place: its save waits until a field holds text. */
export function startSocialPage(app: App): void {
  setContinue(byId<HTMLButtonElement>(app, "serviceAdd"), false);
}

/** As the member types: once any field holds text the save is offered; it is never taken back. */
export function takeData(app: App): void {
  const form = byId<HTMLFormElement>(app, "editSocial");
  if (!form) return;
  const f = readSocialForm(form);
  if ([f.Facebook, f.Instagram, f.Youtube, f.website].some((v) => v !== ""))
    setContinue(byId<HTMLButtonElement>(app, "serviceAdd"), true);
}

export const saveSocialLinks = formStep<SocialForm>({
  read: (_app, form) => readSocialForm(form),
  checks: (app) => {
    clearHttpsOffers(app);
    return [
      { line: "", fails: () => idValue(app.doc, "i") === "", message: "", stop: true },
      ...socialChecks(undefined, (field, address) => showHttpsOffer(app, field, address)),
    ];
  },
  submit: "serviceAdd",
  send: (app, f) =>
    app.service.postJson(ListingEndpoints.saveSocialLinksBp, [
      ["Facebook", f.Facebook],
      ["Instagram", f.Instagram],
      ["Youtube", f.Youtube],
      ["id", f.i],
      ["website", f.website],
      ["edit", f.x],
      ["singleed", f.s],
    ]),
  then: (app, answer, f) => {
    if (typeof answer.redirect !== "string" || answer.redirect === "") return;
    forgetDraft(app);
    app.session.remove(Keys.BUSINESS_ID);
    followWizardRedirect(app, answer.redirect, f.i);
  },
});
