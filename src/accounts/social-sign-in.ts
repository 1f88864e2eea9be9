import type { App } from "../core/app";
import { showMessage } from "../core/checks";
import { tellTryLater } from "../core/connection-notice";
import { flag } from "../core/flags";
import { answerText } from "../core/form";
import type { HookTable } from "../core/hooks";
import { type Key, Keys } from "../core/names";
import { followRedirect } from "../core/redirect";
import type { JsonObject } from "../core/service-client";
import { textOf } from "../core/session-store";
import { firstWord } from "./rules";
import { AccountEndpoints } from "./endpoints";

/**
 * An account as a provider gave it. A provider may leave a field out
 * altogether (undefined): that is not caught by the check and travels as an
 * empty field, so the service can say what is missing.
 */
interface SocialAccount {
  id: string | undefined;
  name: string | undefined;
  email: string | undefined;
  picture: string | undefined;
}

/** Only an empty text stops the request; an empty e-mail address also tells the member why. */
function passesCheck(app: App, account: SocialAccount): boolean {
  if (account.id === "") return false;
  if (account.name === "") return false;
  if (account.email === "") {
    void app.platform.dialogs.alert("Email is required for proceed");
    return false;
  }
  return true;
}

function writeSession(app: App, idKey: Key, account: SocialAccount, answer: JsonObject): void {
  const { session } = app;
  session.set(idKey, account.id);
  session.set(Keys.NAME, firstWord(account.name ?? ""));
  session.set(Keys.LOGIN_ID, textOf(answer.uid));
  session.set(Keys.IMG, account.picture);
  session.set(Keys.USERNAME, account.email);
  session.set(Keys.isPartner, textOf(answer.isPartner));
}

/** Facebook sign-in: the platform's login and profile, then the service. */
export async function facebookSignIn(app: App): Promise<void> {
  const result = await app.platform.facebook.login();
  if (result === null) return;
  if (!("id" in result)) {
    void app.platform.dialogs.alert("Your fb ac not found");
    return;
  }
  const account: SocialAccount = { id: result.id, name: result.name, email: result.email, picture: result.picture };
  if (!passesCheck(app, account)) return;
  const answer = await app.service.postJson(AccountEndpoints.saveFbuser, [
    ["id", account.id],
    ["name", account.name],
    ["email", account.email],
    ["picture", account.picture],
  ]);
  if (answer === null) return;
  if (flag(answer.isError)) {
    tellSocialRefusal(app, answer);
    if (flag(answer.eml)) void app.platform.dialogs.alert("*Email not found!,Plz allow it.");
    return;
  }
  writeSession(app, Keys.FB_ID, account, answer);
  followRedirect(app, answer.redirect);
}

/** Google sign-in: the platform's login, then the service. A refusal shows only its `msg`. */
export async function googleSignIn(app: App): Promise<void> {
  const result = await app.platform.google.login();
  if (result === null) return;
  const account: SocialAccount = {
    id: result.userId,
    name: result.displayName,
    email: result.email,
    picture: result.imageUrl,
  };
  if (!passesCheck(app, account)) return;
  const answer = await app.service.postJson(AccountEndpoints.googleUserBp, [
    ["google_id", account.id],
    ["name", account.name],
    ["email", account.email],
    ["picture", account.picture],
  ]);
  if (answer === null) return;
  if (flag(answer.isError)) return tellSocialRefusal(app, answer);
  if (!flag(answer.uid)) return;
  writeSession(app, Keys.GOOGLE_ID, account, answer);
  followRedirect(app, answer.redirect);
}

/** A refusal's own words (a limit, a provider check the service cannot make) in the page's message line. */
function tellSocialRefusal(app: App, answer: JsonObject): void {
  const msg = answerText(answer.msg);
  if (msg === "") return;
  if (app.doc.getElementById("err_msg")) showMessage(app.doc, "err_msg", msg);
  else tellTryLater(app);
}

export function facebookHooks(app: App): HookTable {
  return [{ on: "click", match: "#fbSignup_Btn", run: () => facebookSignIn(app) }];
}

/** Bound once the platform reports itself ready. */
export function googleHooks(app: App): HookTable {
  return [{ on: "click", match: "#Gsignup_Btn", run: () => googleSignIn(app) }];
}
