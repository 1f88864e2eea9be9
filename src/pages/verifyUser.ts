/*
 * Wires the account recovery page: startRecoveryPage is called before the recovery and form-widget
 * hooks are bound to the document.
 */
import { recoveryHooks, startRecoveryPage } from "../accounts/recovery";
import { formWidgetHooks } from "../core/form-widgets";
import { bindHooks } from "../core/hooks";
import { answerBack } from "../shell/exit";
import { boot } from "./boot";
import "../styles/base.css";
import "../styles/forms.css";

boot((app) => {
  answerBack(app);
  startRecoveryPage(app);
  bindHooks(document, recoveryHooks(app), formWidgetHooks);
});
