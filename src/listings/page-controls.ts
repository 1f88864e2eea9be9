import { type App, byId } from "../core/app";
import { wizardField } from "./wizard-state";

/** A wizard page's continue control at full strength or dimmed to half, enabled or not. */
export function setContinue(button: HTMLButtonElement | null, enabled: boolean): void {
  if (!button) return;
  button.disabled = !enabled;
  button.style.opacity = enabled ? "1" : "0.5";
}

/**
 * The page is for a business being updated: its `b` names it, or the wizard walks it in full
 * edit (the photo page's loader does not tell the service the mode, so its `b` may be empty then).
 */
export function isUpdate(app: App): boolean {
  return (byId<HTMLInputElement>(app, "b")?.value ?? "") !== "" || wizardField(app, "full_edit") === "true";
}
