/*
 * Starts the sign-up page: back handling first, then the sign-up and Facebook hooks at once, and
 * Google's when the device reports ready.
 */
import { signUpHooks } from "../accounts/sign-up";
import { facebookHooks, googleHooks } from "../accounts/social-sign-in";
import { bindHooks } from "../core/hooks";
import { answerBack } from "../shell/exit";
import { boot } from "./boot";
import "../styles/base.css";
import "../styles/forms.css";

boot((app) => {
  answerBack(app);
  bindHooks(document, signUpHooks(app), facebookHooks(app));
  app.platform.device.onReady(() => bindHooks(document, googleHooks(app)));
});
