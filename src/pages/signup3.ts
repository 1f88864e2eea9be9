import { SIGNUP_PHOTO, photoHooks } from "../accounts/photo";
import { signUpHooks } from "../accounts/sign-up";
import { bindHooks } from "../core/hooks";
import { answerBack } from "../shell/exit";
import { boot } from "./boot";
import "../styles/base.css";
import "../styles/forms.css";

boot((app) => {
  answerBack(app);
  bindHooks(document, signUpHooks(app), photoHooks(app, SIGNUP_PHOTO));
});
