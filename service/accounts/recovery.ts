/*
 * Resets a forgotten password in four posts held together by a recovery session. The search opens
 * that session for the account it finds; each later step takes the account from the session
 * through recoveryUser and uses the form's ui only as a cross-check. Codes are issued and checked
 * for that same account and session, and the last step stores a new hash only when useVerifiedCode
 * accepts.
 */
import { hashPassword } from "../kit/passwords";
import { type Ctx, json, type Route } from "../http/area";
import { issueCode, sendText, useVerifiedCode } from "./codes";
import { codeText, mayText, tryCode } from "./flows";
import { isLimited, LIMITS, record, TOO_MANY } from "./limits";
import { endMemberSessions, isFinishedAccount, setPasswordHash, userById, userByPhone, type UserRow } from "./queries";
import { isValidPhone, newPasswordProblem } from "../../src/accounts/rules";

/** The account a recovery step names, only when the caller's recovery session found it. */
function recoveryUser(ctx: Ctx, ui: string): { user: UserRow; sessionId: string } | undefined {
  const session = ctx.session("recovery");
  // The id is compared as text, so for user 7 only "7" matches, not "07".
  if (!session || ui === "" || String(session.userId) !== ui) return undefined;
  const user = userById(ctx.db, session.userId);
  return user ? { user, sessionId: session.id } : undefined;
}

/** Recovery, step 1: finds a complete account by its number and binds it to a short recovery session. */
export const searchAccount: Route = {
  method: "POST",
  path: "/appBp/forgotPUserSearchBp.php",
  writes: "whole",
  handle(ctx) {
    if (isLimited(ctx.db, LIMITS.searchByAddress, ctx.ip)) return json({ isError: true, msg: TOO_MANY });
    // Each search counts, whether it finds an account or not: the 31st from one address within 15
    // minutes is refused.
    record(ctx.db, LIMITS.searchByAddress, ctx.ip);
    const number = ctx.form.get("number");
    const user = isValidPhone(number) ? userByPhone(ctx.db, number) : undefined;
    // A malformed number, an unknown one and an unfinished sign-up all get this same answer.
    if (!user || !isFinishedAccount(user)) return json({ isError: true, registered: true });
    ctx.startSession("recovery", user.id);
    return json({
      isError: false,
      user: { user_id: user.id, name: user.name, img: user.img, number: user.phone },
      redirect: "userFound.html",
    });
  },
};

const RECOVERY_TIMED_OUT = "Your search has timed out. Please search for your account again.";

/** Recovery, step 2: the member confirms the found account; a code goes to its number. */
export const confirmAccount: Route = {
  method: "POST",
  path: "/appBp/userFoundBp.php",
  writes: "own",
  async handle(ctx) {
    const found = recoveryUser(ctx, ctx.form.get("ui"));
    if (!found) return json({ isError: true, msg: RECOVERY_TIMED_OUT });
    const { user, sessionId } = found;
    if (user.phone === null || user.phone !== ctx.form.get("number")) return json({ isError: true, registered: true });
    // mayText counts the text as it allows it, so it comes last, after the checks that can still
    // refuse. Repeating this step uses up the allowance: five texts per number in 15 minutes.
    if (!mayText(ctx, user.phone)) return json({ isError: true, msg: TOO_MANY });
    sendText(ctx.config.varDir, user.phone, codeText(await issueCode(ctx.db, "recovery", user.id, sessionId)));
    return json({ isError: false, redirect: "verifyUser.html" });
  },
};

/** Recovery, step 3: the code of this recovery session. */
export const verifyRecoveryCode: Route = {
  method: "POST",
  path: "/appBp/verifyUserOtpBP.php",
  writes: "own",
  async handle(ctx) {
    const found = recoveryUser(ctx, ctx.form.get("ui"));
    if (!found) return json({ isError: true, msg: RECOVERY_TIMED_OUT });
    // A null result means the code was accepted; otherwise it is the message to show. Success
    // clears the wrong tries counted against the number, but not those against the address.
    const refused = await tryCode(ctx, "recovery", found.user, found.sessionId, ctx.form.get("otp"));
    if (refused !== null) return json({ isError: true, msg: refused });
    return json({ isError: false, redirect: "PasswordRecover.html" });
  },
};

/** Recovery, step 4: the new password, once the session's code was verified; signs the account out everywhere. */
export const recoverPassword: Route = {
  method: "POST",
  path: "/appBp/PasswordRecoverBp.php",
  writes: "own",
  async handle(ctx) {
    const found = recoveryUser(ctx, ctx.form.get("ui"));
    if (!found) return json({ isError: true, msg: RECOVERY_TIMED_OUT });
    const password = ctx.form.get("newp");
    // Judged before useVerifiedCode runs, so a mistyped confirmation can be corrected without
    // touching the code.
    const problem = newPasswordProblem(password, ctx.form.get("conp"));
    if (problem !== null) return json({ isError: true, msg: problem });
    if (!useVerifiedCode(ctx.db, found.user.id, found.sessionId)) {
      return json({ isError: true, msg: "Please verify the code from the text message first." });
    }
    setPasswordHash(ctx.db, found.user.id, await hashPassword(password));
    // No member session is kept or started here: the member signs in again with the new password.
    // The recovery session is of another kind and is ended separately.
    endMemberSessions(ctx.db, found.user.id);
    ctx.endSession("recovery");
    return json({ isError: false, redirect: "index.html" });
  },
};
