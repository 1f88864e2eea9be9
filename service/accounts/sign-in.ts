import { HashQueueFull, hashPassword, verifyPassword } from "../kit/passwords";
import { json, type Route } from "../http/area";
import { attempts, clear, growingDelay, isLimited, LIMITS, record, TOO_MANY } from "./limits";
import { isFinishedPhoneAccount, userByPhone } from "./queries";
import { isValidPhone } from "../../src/accounts/rules";

/** Said to a sign-in that arrives while too many wait for their password check. */
export const SIGN_IN_BUSY = "Too many members are signing in right now. Please try again in a moment.";
const WRONG = "Wrong phone number or password.";

// Checked against when a number has no account, so a miss takes as long as a wrong password.
let decoyHash: Promise<string> | undefined;
const decoy = () => (decoyHash ??= hashPassword(`decoy-${Math.random()}`));

/**
 * Phone sign-in. Wrong passwords count against the number and the caller's
 * address together (that caller is stopped after a few), against the number
 * alone (slowed after a few, stopped after many) and against the address
 * (slowed only): guessing gets slow, while the owner on their own phone
 * still gets in.
 */
export const signIn: Route = {
  method: "POST",
  path: "/appBp/appLoginBp.php",
  writes: "own",
  async handle(ctx) {
    const { db, ip } = ctx;
    const phone = ctx.form.get("username").trim();
    const password = ctx.form.get("password");
    if (phone === "" || password === "") return json({ isError: true, msg: "Enter your phone number and password." });
    // No account has another name: nothing to check, and nothing of it is kept.
    if (!isValidPhone(phone)) return json({ isError: true, msg: WRONG });
    const caller = `${phone} ${ip}`;
    if (isLimited(db, LIMITS.signInByPhoneAndAddress, caller) || isLimited(db, LIMITS.signInByPhone, phone)) {
      return json({ isError: true, msg: TOO_MANY });
    }
    const byAddress = attempts(db, LIMITS.signInByAddress, ip);
    const wait = Math.max(growingDelay(attempts(db, LIMITS.signInByPhone, phone), 5), growingDelay(byAddress, 20));
    if (wait > 0) await ctx.config.sleep(wait);
    const user = userByPhone(db, phone);
    let ok = false;
    try {
      // An address that failed or was refused more often waits behind the others.
      const turn = { owner: ip, weight: byAddress };
      if (user && isFinishedPhoneAccount(user)) ok = await verifyPassword(password, user.password_hash, turn);
      else await verifyPassword(password, await decoy(), turn);
    } catch (e) {
      // Too many sign-ins at once: this one is not checked, and counts against its address only, not the number.
      if (e instanceof HashQueueFull) {
        record(db, LIMITS.signInByAddress, ip);
        return json({ isError: true, msg: SIGN_IN_BUSY });
      }
      throw e;
    }
    if (!ok || !user) {
      record(db, LIMITS.signInByPhoneAndAddress, caller);
      record(db, LIMITS.signInByPhone, phone);
      record(db, LIMITS.signInByAddress, ip);
      return json({ isError: true, msg: WRONG });
    }
    return ctx.write(() => {
      clear(db, LIMITS.signInByPhoneAndAddress, caller);
      ctx.startSession("member", user.id);
      return json({
        isError: false,
        uid: user.id,
        nm: user.name,
        img: user.img,
        gender: user.gender,
        isPartner: user.is_partner === 1,
        redirect: "home.html",
      });
    });
  },
};

/**
 * Sign-out: the session ends on the service too, its cookie is cleared, and
 * its push streams end. Answers the same without a session, so a repeat or a
 * late one changes nothing.
 */
export const signOut: Route = {
  method: "POST",
  path: "/appBp/appLogoutBp.php",
  writes: "whole",
  handle(ctx) {
    ctx.endSession("member");
    return json({ isError: false });
  },
};
