import type { App } from "./app";
import { type Check, checkForm, showMessage } from "./checks";
import { forgetFailedLoad, tellNeedsConnection, tellTryLater } from "./connection-notice";
import { flag } from "./flags";
import { answerText } from "./form";
import type { JsonObject } from "./service-client";

/** What one form's save says; the order of the steps is the same for every form. */
export interface FormStep<F> {
  /** The values that the checks and the request look at. */
  read: (app: App, form: HTMLFormElement) => F;
  checks: readonly Check<F>[] | ((app: App) => readonly Check<F>[]);
  /**
   * The line where a refusal's `msg` shows (a rate limit, an expired step),
   * before `refused` runs. Without one, such a refusal is told by the
   * connection notice.
   */
  messageLine?: string;
  /** Id of the form's submit button, disabled while the request is in flight; without it nothing is disabled. */
  submit?: string;
  /** The request (form-encoded, multipart or GET); null when it failed. */
  send: (app: App, f: F) => Promise<JsonObject | null>;
  /** The service refused: `isError` is true. */
  refused?: (app: App, answer: JsonObject, f: F, form: HTMLFormElement) => void;
  /** The service accepted. */
  then: (app: App, answer: JsonObject, f: F, form: HTMLFormElement) => void;
}

/**
 * A form's save: read, check, send with the submit button disabled, enable
 * it again when the request ends, then refused or accepted by `isError`.
 * When no answer comes (no connection), what was typed stays, the button is
 * given back, and the connection notice's tap sends the save again, as a
 * second press of the button does; each attempt goes out once.
 */
export function formStep<F>(step: FormStep<F>): (app: App, form: HTMLFormElement) => Promise<void> {
  const attempt = async (app: App, form: HTMLFormElement): Promise<void> => {
    const f = step.read(app, form);
    const checks = typeof step.checks === "function" ? step.checks(app) : step.checks;
    if (!checkForm(app.doc, checks, f)) return;
    const button = step.submit === undefined ? null : form.querySelector<HTMLButtonElement>(`#${step.submit}`);
    // While the save is out the form takes no second press (Enter in a field), as its disabled button takes none.
    if (button && sending.has(form)) return;
    const retryKey = `save:${form.id}`;
    // This attempt takes the place of one the notice may still hold.
    forgetFailedLoad(app, retryKey);
    let failed = false;
    const unwatch = app.service.watch((outcome) => (failed ||= outcome === "failed"));
    sending.add(form);
    if (button) button.disabled = true;
    const answer = await step.send(app, f).finally(() => (sending.delete(form), unwatch()));
    if (button) button.disabled = false;
    if (answer === null) {
      // What was typed stays in the form; the tap sends the save again while the form is on screen.
      if (failed)
        tellNeedsConnection(app, retryKey, { retry: () => attempt(app, form), stillShown: () => form.isConnected });
      return;
    }
    if (flag(answer.isError)) {
      tellRefusal(app, step.messageLine, answer);
      step.refused?.(app, answer, f, form);
    } else step.then(app, answer, f, form);
  };
  return attempt;
}

/** The forms whose save is out now. */
const sending = new WeakSet<HTMLFormElement>();

/** A refusal's own words reach the member: in the step's message line, or as the notice's "Please try again later". */
function tellRefusal(app: App, line: string | undefined, answer: JsonObject): void {
  const msg = answerText(answer.msg);
  if (msg === "") return;
  if (line === undefined) tellTryLater(app);
  else showMessage(app.doc, line, msg);
}
