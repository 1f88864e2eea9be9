/**
 * Reading the fields of a form, scoped to that form so that a field of the same id in another
 * form (the bank page and the bank dialog share theirs) cannot interfere. A field is found by
 * its id, as the service's pages name them; a `name` is the fallback for markup that carries one only.
 */

export function field(form: ParentNode, name: string): HTMLInputElement | null {
  return (
    form.querySelector<HTMLInputElement>(`[id="${name}"]`) ?? form.querySelector<HTMLInputElement>(`[name="${name}"]`)
  );
}

/** The field's text exactly as typed, or "" when the field is missing. */
export function rawValue(form: ParentNode, name: string): string {
  return field(form, name)?.value ?? "";
}

/** The text of the field with this id, and only by its id (a page's hidden fields), or "" when there is none. */
export function idValue(form: ParentNode, id: string): string {
  return form.querySelector<HTMLInputElement>(`#${id}`)?.value ?? "";
}

/** The field's text trimmed of white space at both ends. */
export function trimmedValue(form: ParentNode, name: string): string {
  return rawValue(form, name).trim();
}

/** The value of the chosen option of a group, or null when none is chosen. */
export function chosenValue(form: ParentNode, name: string): string | null {
  return form.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`)?.value ?? null;
}

/** A text to show from an answer field: texts and numbers as they are, anything else as nothing. */
export function answerText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}
