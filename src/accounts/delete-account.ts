import dialogHtml from "../../www/include/modal/md-delete-account.html?raw";
import { type App, byId } from "../core/app";
import { ensureDialog } from "../core/dialog-markup";
import { showDialog } from "../core/dialogs";
import { offers } from "../core/extensions";
import { Keys } from "../core/names";
import { AccountEndpoints } from "./endpoints";

export const ACCOUNT_DELETED = "Your account has been deleted.";
const NOT_SENT = "The account could not be deleted. Check the connection and try again.";

/** An account made with Facebook or Google has no password to ask for. */
const isSocialAccount = (app: App) =>
  [Keys.FB_ID, Keys.GOOGLE_ID].some((key) => (app.session.get(key) ?? "").trim() !== "");

/** The confirmation: what goes and what is kept, the password where the account has one. */
export function confirmDeletion(app: App, opener?: HTMLElement): void {
  if (!offers(app, "deleteAccount")) return;
  const dialog = ensureDialog(app, "md-delete-account", dialogHtml);
  if (!dialog) return;
  const form = dialog.querySelector<HTMLFormElement>("#deleteAccountFrm");
  form?.reset();
  const message = byId(app, "delete_msg");
  if (message) message.textContent = "";
  dialog.querySelector<HTMLElement>(".zv-delete-password")?.toggleAttribute("hidden", isSocialAccount(app));
  showDialog(app, "md-delete-account", opener);
}

/**
 * Sends the deletion; once the service has deleted the account the app
 * signs out as sign-out does (push registration unbound, cookies cleared)
 * and the sign-in page says so. A refusal or a failed request leaves the
 * member signed in, with the reason in the dialog.
 */
export async function deleteAccount(app: App, form: HTMLFormElement): Promise<void> {
  const submit = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  if (!offers(app, "deleteAccount") || submit?.disabled) return;
  if (submit) submit.disabled = true;
  const password = isSocialAccount(app) ? "" : (form.elements.namedItem("password") as HTMLInputElement | null)?.value;
  try {
    const answer = await app.service.postJson(AccountEndpoints.deleteAccount, [["password", password ?? ""]]);
    if (answer?.isError === false) {
      app.session.set(Keys.signInNote, ACCOUNT_DELETED);
      app.session.logOut(app.platform, undefined, app.service.forgetKept());
      return;
    }
    const message = byId(app, "delete_msg");
    if (message) message.textContent = typeof answer?.msg === "string" ? answer.msg : NOT_SENT;
  } finally {
    if (submit) submit.disabled = false;
  }
}
