/*
 * Wires a sign-up page inside the boot callback, binding sign-up and form-widget hooks together on
 * the whole document.
 */
import { signUpHooks } from "../accounts/sign-up";
import { formWidgetHooks } from "../core/form-widgets";
import { bindHooks } from "../core/hooks";
import { answerBack } from "../shell/exit";
import { boot } from "./boot";
import "../styles/base.css";
import "../styles/forms.css";

boot((app) => {
  answerBack(app);
  bindHooks(document, signUpHooks(app), formWidgetHooks);
});
