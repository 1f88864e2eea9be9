import { hashPassword } from "../kit/passwords";
import { json, type Route } from "../http/area";
import { issueCode, sendText, waitingCode } from "./codes";
import { codeText, mayText, sessionUser, tryCode } from "./flows";
import { isLimited, LIMITS, record, TOO_MANY } from "./limits";
import {
  endMemberSessions,
  isFinishedAccount,
  markVerified,
  openPhoneAccount,
  saveSignUpDetails,
  userById,
  userByPhone,
} from "./queries";
import { isValidName, isValidPhone, newPasswordProblem } from "../../src/accounts/rules";
import { GENDERS } from "./rules";

/**
 * Sign-up, step 1: opens (or reopens) the account of a number and texts it a
 * code. Every ask is counted before the answer says whether the number is
 * taken, so numbers cannot be tried without limit. Asked again by the same
 * sign-up while its code lives (a resent request), it answers as before and
 * texts the same code again, at most once a minute.
 */
export const signUp: Route = {
  method: "POST",
  path: "/appBp/userSignupBp.php",
  writes: "own",
  async handle(ctx) {
    const { db } = ctx;
    const phone = ctx.form.get("ph").trim();
    if (!isValidPhone(phone)) return json({ isError: true, msg: "Please enter valid phone number" });
    if (isLimited(db, LIMITS.signUpByAddress, ctx.ip)) return json({ isError: true, msg: TOO_MANY });
    record(db, LIMITS.signUpByAddress, ctx.ip);
    const existing = userByPhone(db, phone);
    if (existing && isFinishedAccount(existing)) return json({ isError: true, registered: true });
    const current = ctx.session("member");
    const waiting =
      existing && current?.userId === existing.id ? waitingCode(db, "signup", existing.id, current.id) : null;
    if (existing && waiting) {
      if (waiting.resend !== null && mayText(ctx, phone)) sendText(ctx.config.varDir, phone, codeText(waiting.resend));
      return json({ isError: false, uid: existing.id, redirect: "otp.html" });
    }
    if (!mayText(ctx, phone)) return json({ isError: true, msg: TOO_MANY });
    // An account left before its details were saved starts again: the number is proven anew.
    const id = openPhoneAccount(db, phone, existing);
    const session = ctx.startSession("member", id);
    // Only the latest request holds the account: an earlier caller cannot finish a sign-up someone else verified.
    endMemberSessions(db, id, session.id);
    sendText(ctx.config.varDir, phone, codeText(await issueCode(db, "signup", id, session.id)));
    return json({ isError: false, uid: id, redirect: "otp.html" });
  },
};

/** Sign-up, step 2: the code; the account is the one the session's step 1 opened. */
export const activate: Route = {
  method: "POST",
  path: "/appBp/activeUserBp.php",
  writes: "own",
  async handle(ctx) {
    const session = ctx.session("member");
    const user = session ? userById(ctx.db, session.userId) : undefined;
    if (!user || isFinishedAccount(user)) {
      return json({ isError: true, msg: "Your sign-up has timed out. Please enter your phone number again." });
    }
    const refused = await tryCode(ctx, "signup", user, session?.id ?? "", ctx.form.get("otp"));
    if (refused !== null) return json({ isError: true, msg: refused });
    return ctx.write(() => {
      markVerified(ctx.db, user.id);
      ctx.startSession("member", user.id);
      return json({ isError: false, redirect: "signup2.html" });
    });
  },
};

/** Sign-up, step 3: name, gender and password of a verified account that has none yet. */
export const saveDetails: Route = {
  method: "POST",
  path: "/appBp/saveUserDtlBp.php",
  writes: "own",
  async handle(ctx) {
    const user = sessionUser(ctx, "uid");
    if (!user || isFinishedAccount(user) || user.phone === null)
      return json({ isError: true, res: false, msg: "Please sign up again." });
    if (user.verified !== 1) return json({ isError: true, res: false, notVerified: true });
    const name = ctx.form.get("nm").trim();
    const gender = ctx.form.get("gen");
    const password = ctx.form.get("pwd");
    const problem = !isValidName(name)
      ? "Invalid Name"
      : !GENDERS.includes(gender)
        ? "Please select gender"
        : newPasswordProblem(password, ctx.form.get("con_pwd"));
    if (problem !== null) return json({ isError: true, res: false, msg: problem });
    const hash = await hashPassword(password);
    return ctx.write(() => {
      saveSignUpDetails(ctx.db, user.id, name, gender, hash);
      ctx.startSession("member", user.id);
      return json({ isError: false, res: true, redirect: "signup3.html" });
    });
  },
};
