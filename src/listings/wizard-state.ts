import { type App, byId } from "../core/app";

/**
 * The wizard's three working fields on the main page, outside the tab panes
 * so that they keep their values while `home` is replaced.
 */
export type WizardField = "full_edit" | "single_edit" | "BUSINESS_ID";

export type WizardState = Record<WizardField, string>;

/** The field's text, "" when the page has no such field. */
export function wizardField(app: App, name: WizardField): string {
  return byId<HTMLInputElement>(app, name)?.value ?? "";
}

export function setWizardFields(app: App, values: Partial<WizardState>): void {
  for (const [name, value] of Object.entries(values) as [WizardField, string][]) {
    const el = byId<HTMLInputElement>(app, name);
    if (el) el.value = value;
  }
}

export function wizardState(app: App): WizardState {
  return {
    full_edit: wizardField(app, "full_edit"),
    single_edit: wizardField(app, "single_edit"),
    BUSINESS_ID: wizardField(app, "BUSINESS_ID"),
  };
}
