/*
 * Lets a phone account change its name and gender, or its password. Both routes find the member
 * through sessionUser, so the id in the form counts only when it is the session's own, and both
 * turn away social and unfinished accounts.
 */
import { hashPassword, verifyPassword } from "../kit/passwords";
import { json, type Route } from "../http/area";
import { sessionUser } from "./flows";
import { clear, isLimited, LIMITS, record, TOO_MANY } from "./limits";
import { endMemberSessions, isFinishedPhoneAccount, setPasswordHash, setProfile } from "./queries";
import { isValidName, newPasswordProblem } from "../../src/accounts/rules";
import { GENDERS } from "./rules";

/** A phone account's own profile: name and gender. */
export const editProfile: Route = {
  method: "POST",
  path: "/appBp/editUserProfileBp.php",
  writes: "whole",
  member: true,
  handle(ctx) {
    const user = sessionUser(ctx, "id");
    if (!user || !isFinishedPhoneAccount(user)) return json({ isError: true });
    // The trimmed name is the one checked, stored and sent back.
    const name = ctx.form.get("nm").trim();
    const gender = ctx.form.get("gen");
    if (!isValidName(name) || !GENDERS.includes(gender)) return json({ isError: true });
    setProfile(ctx.db, user.id, name, gender);
    return json({ isError: false, nm: name, img: user.img, gender, redirect: "home.html" });
  },
};

/** A phone account's password change; other signed-in devices are signed out, and this one gets a new session. */
export const changePassword: Route = {
  method: "POST",
  path: "/appBp/passwordChangeBp.php",
  writes: "own",
  member: true,
  async handle(ctx) {
    const user = sessionUser(ctx, "ui");
    if (!user || !isFinishedPhoneAccount(user)) return json({ isError: true });
    const member = String(user.id);
    // Checked before the password, so after five wrong ones within 15 minutes even the right one
    // is refused. deleteAccount counts against the same limit.
    if (isLimited(ctx.db, LIMITS.oldPasswordByMember, member)) return json({ isError: true, msg: TOO_MANY });
    if (!(await verifyPassword(ctx.form.get("old"), user.password_hash))) {
      record(ctx.db, LIMITS.oldPasswordByMember, member);
      return json({ isError: true, old_pass: true });
    }
    const password = ctx.form.get("newp");
    const problem = newPasswordProblem(password, ctx.form.get("conp"));
    if (problem !== null) return json({ isError: true, msg: problem });
    // Hashing is awaited before the transaction opens, which keeps its callback synchronous.
    const hash = await hashPassword(password);
    return ctx.write(() => {
      setPasswordHash(ctx.db, user.id, hash);
      clear(ctx.db, LIMITS.oldPasswordByMember, member);
      // No session is kept, so this one ends too. The new session must start after this call, or
      // it would be deleted with the rest.
      endMemberSessions(ctx.db, user.id);
      ctx.startSession("member", user.id);
      return json({ isError: false, redirect: "home.html" });
    });
  },
};
