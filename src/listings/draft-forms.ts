/** The wizard forms whose typing is kept on the phone until saved (`wizard-draft.ts`). */
export const DRAFT_FORMS = ["serviceFrm", "categoryfrm", "location_form", "editSocial"] as const;

/** Every field of those forms, for the hooks that keep the draft as the member types. */
export const DRAFT_FIELDS = DRAFT_FORMS.flatMap((id) =>
  ["input", "textarea", "select"].map((tag) => `#${id} ${tag}`),
).join(", ");
