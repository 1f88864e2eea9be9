/** Reading the fields of a form, scoped to that form so ids elsewhere on the page cannot interfere. */

export function field(form: ParentNode, name: string): HTMLInputElement | null {
  return form.querySelector<HTMLInputElement>(`[name="${name}"]`);
}

/** The field's text exactly as typed, or "" when the field is missing. */
export function rawValue(form: ParentNode, name: string): string {
  return field(form, name)?.value ?? "";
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
