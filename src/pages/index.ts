/*
 * Sets up sign-in only when `startIndex` returns false; otherwise no hook is bound and no note is
 * asked for.
 */
import { signInHooks } from "../accounts/sign-in";
import { facebookHooks, googleHooks } from "../accounts/social-sign-in";
import { formWidgetHooks } from "../core/form-widgets";
import { bindHooks } from "../core/hooks";
import { showSignInNote } from "../core/session-end";
import { answerBack } from "../shell/exit";
import { startIndex } from "../shell/startup";
import { boot } from "./boot";
import "../styles/base.css";
import "../styles/forms.css";

boot((app) => {
  if (!startIndex(app)) {
    answerBack(app, true);
    showSignInNote(app);
    bindHooks(document, signInHooks(app), facebookHooks(app), formWidgetHooks);
    // Google's hooks wait for the device's ready callback, while the others are bound at once.
    app.platform.device.onReady(() => bindHooks(document, googleHooks(app)));
  }
});
