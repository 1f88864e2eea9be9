/*
 * Wires a sign-up page that takes a photo: the photo hooks get SIGNUP_PHOTO as their host, and no
 * form-widget hooks are bound here.
 */
import { photoHooks } from "../accounts/photo-hooks";
import { SIGNUP_PHOTO } from "../accounts/photo-hosts";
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
