import { HashQueueFull, hashPassword, verifyPassword } from "../passwords";
import {
  type Ctx,
  isSessionMember,
  json,
  notFound,
  type Reply,
  type Route,
  type ServiceModule,
  sessionEnded,
} from "../router";
import { checkCode, codeMessage, issueCode, sendText, useVerifiedCode, waitingCode } from "./codes";
import { attempts, clear, growingDelay, isLimited, LIMITS, record, TOO_MANY } from "./limits";
import { decodePhoto, PHOTO_BODY, PHOTO_SIZE, readPhoto, storePhoto } from "./photos";
import {
  endMemberSessions,
  isFinishedAccount,
  isFinishedPhoneAccount,
  markVerified,
  openPhoneAccount,
  saveSignUpDetails,
  saveSocialAccount,
  setPasswordHash,
  setPhoto,
  setProfile,
  type SocialColumn,
  userById,
  userByPhone,
  type UserRow,
} from "./queries";
import { seedMembers } from "./seed";
import {
  GENDERS,
  isValidEmail,
  isValidName,
  isValidPhone,
  isValidSocialId,
  isValidSocialName,
  MAX_NAME,
  newPasswordProblem,
  safePicture,
} from "./rules";

/** The member a member id field names, only when it is the session's own member. */
function sessionUser(ctx: Ctx, id: string): UserRow | undefined {
  return isSessionMember(ctx, id) ? userById(ctx.db, Number(id)) : undefined;
}

/** The account a recovery step names, only when the caller's recovery session found it. */
function recoveryUser(ctx: Ctx, ui: string): { user: UserRow; sessionId: string } | undefined {
  const session = ctx.session("recovery");
  if (!session || ui === "" || String(session.userId) !== ui) return undefined;
  const user = userById(ctx.db, session.userId);
  return user ? { user, sessionId: session.id } : undefined;
}

const codeText = (code: string) =>
  `Your Zelvo code is ${code}. It is valid for 10 minutes. Do not share it with anyone.`;

/** Said to a sign-in that arrives while too many wait for their password check. */
export const SIGN_IN_BUSY = "Too many members are signing in right now. Please try again in a moment.";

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
const signIn: Route = {
  method: "POST",
  path: "/appBp/appLoginBp.php",
  async handle(ctx) {
    const { db, ip } = ctx;
    const phone = ctx.form.get("username").trim();
    const password = ctx.form.get("password");
    if (phone === "" || password === "") return json({ isError: true, msg: "Enter your phone number and password." });
    const caller = `${phone} ${ip}`;
    if (isLimited(db, LIMITS.signInByPhoneAndAddress, caller) || isLimited(db, LIMITS.signInByPhone, phone)) {
      return json({ isError: true, msg: TOO_MANY });
    }
    const wait = Math.max(
      growingDelay(attempts(db, LIMITS.signInByPhone, phone), 5),
      growingDelay(attempts(db, LIMITS.signInByAddress, ip), 20),
    );
    if (wait > 0) await ctx.config.sleep(wait);
    const user = userByPhone(db, phone);
    let ok = false;
    try {
      if (user && isFinishedPhoneAccount(user)) ok = await verifyPassword(password, user.password_hash);
      else await verifyPassword(password, await decoy());
    } catch (e) {
      // Too many sign-ins at once: this one is neither checked nor counted as a failure.
      if (e instanceof HashQueueFull) return json({ isError: true, msg: SIGN_IN_BUSY });
      throw e;
    }
    if (!ok || !user) {
      record(db, LIMITS.signInByPhoneAndAddress, caller);
      record(db, LIMITS.signInByPhone, phone);
      record(db, LIMITS.signInByAddress, ip);
      return json({ isError: true, msg: "Wrong phone number or password." });
    }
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
  },
};

/**
 * Sign-out: the session ends on the service too, its cookie is cleared, and
 * its push streams end. Answers the same without a session, so a repeat or a
 * late one changes nothing.
 */
const signOut: Route = {
  method: "POST",
  path: "/appBp/appLogoutBp.php",
  handle(ctx) {
    ctx.endSession("member");
    return json({ isError: false });
  },
};

/** Whether another text may go to this number from this address now; counts the text when it may. */
function mayText(ctx: Ctx, phone: string): boolean {
  if (isLimited(ctx.db, LIMITS.textByPhone, phone) || isLimited(ctx.db, LIMITS.textByAddress, ctx.ip)) return false;
  record(ctx.db, LIMITS.textByPhone, phone);
  record(ctx.db, LIMITS.textByAddress, ctx.ip);
  return true;
}

/** Checks a code, counting a wrong one against the number and the address. */
async function tryCode(
  ctx: Ctx,
  purpose: "signup" | "recovery",
  user: UserRow,
  sessionId: string,
  code: string,
): Promise<string | null> {
  const phone = user.phone ?? "";
  if (isLimited(ctx.db, LIMITS.codeByPhone, phone) || isLimited(ctx.db, LIMITS.codeByAddress, ctx.ip)) return TOO_MANY;
  const result = await checkCode(ctx.db, purpose, user.id, sessionId, code);
  if (result.ok) {
    clear(ctx.db, LIMITS.codeByPhone, phone);
    return null;
  }
  if (result.reason === "wrong") {
    record(ctx.db, LIMITS.codeByPhone, phone);
    record(ctx.db, LIMITS.codeByAddress, ctx.ip);
  }
  return codeMessage(result);
}

/**
 * Sign-up, step 1: opens (or reopens) the account of a number and texts it a
 * code. Every ask is counted before the answer says whether the number is
 * taken, so numbers cannot be tried without limit. Asked again by the same
 * sign-up while its code lives (a resent request), it answers as before and
 * texts the same code again, at most once a minute.
 */
const signUp: Route = {
  method: "POST",
  path: "/appBp/userSignupBp.php",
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
const activate: Route = {
  method: "POST",
  path: "/appBp/activeUserBp.php",
  async handle(ctx) {
    const session = ctx.session("member");
    const user = session ? userById(ctx.db, session.userId) : undefined;
    if (!user || isFinishedAccount(user)) {
      return json({ isError: true, msg: "Your sign-up has timed out. Please enter your phone number again." });
    }
    const refused = await tryCode(ctx, "signup", user, session?.id ?? "", ctx.form.get("otp"));
    if (refused !== null) return json({ isError: true, msg: refused });
    markVerified(ctx.db, user.id);
    ctx.startSession("member", user.id);
    return json({ isError: false, redirect: "signup2.html" });
  },
};

/** Sign-up, step 3: name, gender and password of a verified account that has none yet. */
const saveDetails: Route = {
  method: "POST",
  path: "/appBp/saveUserDtlBp.php",
  async handle(ctx) {
    const user = sessionUser(ctx, ctx.form.get("uid"));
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
    saveSignUpDetails(ctx.db, user.id, name, gender, await hashPassword(password));
    ctx.startSession("member", user.id);
    return json({ isError: false, res: true, redirect: "signup3.html" });
  },
};

/**
 * Facebook and Google sign-in. This stand-in cannot reach the providers, so
 * it takes the account the client names as it comes: it answers only in
 * development on loopback. A service facing others must check a token from
 * the provider instead; until one is configured, social sign-in is refused.
 */
function socialSignIn(column: SocialColumn, idField: string): Route["handle"] {
  return (ctx) => {
    const { db } = ctx;
    if (!ctx.config.dev) return json({ isError: true, uid: "" });
    const id = ctx.form.get(idField);
    const name = [...ctx.form.get("name").trim()].slice(0, MAX_NAME).join("");
    const email = ctx.form.get("email").trim();
    if (email === "" && column === "fb_id") return json({ isError: true, eml: true });
    if (!isValidSocialId(id) || !isValidSocialName(name) || !isValidEmail(email))
      return json({ isError: true, uid: "" });
    const picture = safePicture(ctx.form.get("picture").trim());
    const userId = saveSocialAccount(db, column, id, { name, email, picture });
    const user = userById(db, userId);
    ctx.startSession("member", userId);
    return json({ isError: false, uid: userId, isPartner: user?.is_partner === 1, redirect: "home.html" });
  };
}

/** Recovery, step 1: finds a complete account by its number and binds it to a short recovery session. */
const searchAccount: Route = {
  method: "POST",
  path: "/appBp/forgotPUserSearchBp.php",
  handle(ctx) {
    if (isLimited(ctx.db, LIMITS.searchByAddress, ctx.ip)) return json({ isError: true, msg: TOO_MANY });
    record(ctx.db, LIMITS.searchByAddress, ctx.ip);
    const number = ctx.form.get("number");
    const user = isValidPhone(number) ? userByPhone(ctx.db, number) : undefined;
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
const confirmAccount: Route = {
  method: "POST",
  path: "/appBp/userFoundBp.php",
  async handle(ctx) {
    const found = recoveryUser(ctx, ctx.form.get("ui"));
    if (!found) return json({ isError: true, msg: RECOVERY_TIMED_OUT });
    const { user, sessionId } = found;
    if (user.phone === null || user.phone !== ctx.form.get("number")) return json({ isError: true, registered: true });
    if (!mayText(ctx, user.phone)) return json({ isError: true, msg: TOO_MANY });
    sendText(ctx.config.varDir, user.phone, codeText(await issueCode(ctx.db, "recovery", user.id, sessionId)));
    return json({ isError: false, redirect: "verifyUser.html" });
  },
};

/** Recovery, step 3: the code of this recovery session. */
const verifyRecoveryCode: Route = {
  method: "POST",
  path: "/appBp/verifyUserOtpBP.php",
  async handle(ctx) {
    const found = recoveryUser(ctx, ctx.form.get("ui"));
    if (!found) return json({ isError: true, msg: RECOVERY_TIMED_OUT });
    const refused = await tryCode(ctx, "recovery", found.user, found.sessionId, ctx.form.get("otp"));
    if (refused !== null) return json({ isError: true, msg: refused });
    return json({ isError: false, redirect: "PasswordRecover.html" });
  },
};

/** Recovery, step 4: the new password, once the session's code was verified; signs the account out everywhere. */
const recoverPassword: Route = {
  method: "POST",
  path: "/appBp/PasswordRecoverBp.php",
  async handle(ctx) {
    const found = recoveryUser(ctx, ctx.form.get("ui"));
    if (!found) return json({ isError: true, msg: RECOVERY_TIMED_OUT });
    const password = ctx.form.get("newp");
    const problem = newPasswordProblem(password, ctx.form.get("conp"));
    if (problem !== null) return json({ isError: true, msg: problem });
    if (!useVerifiedCode(ctx.db, found.user.id, found.sessionId)) {
      return json({ isError: true, msg: "Please verify the code from the text message first." });
    }
    setPasswordHash(ctx.db, found.user.id, await hashPassword(password));
    endMemberSessions(ctx.db, found.user.id);
    ctx.endSession("recovery");
    return json({ isError: false, redirect: "index.html" });
  },
};

/** A phone account's own profile: name and gender. */
const editProfile: Route = {
  method: "POST",
  path: "/appBp/editUserProfileBp.php",
  handle(ctx) {
    if (!ctx.session("member")) return sessionEnded();
    const user = sessionUser(ctx, ctx.form.get("id"));
    if (!user || !isFinishedPhoneAccount(user)) return json({ isError: true });
    const name = ctx.form.get("nm").trim();
    const gender = ctx.form.get("gen");
    if (!isValidName(name) || !GENDERS.includes(gender)) return json({ isError: true });
    setProfile(ctx.db, user.id, name, gender);
    return json({ isError: false, nm: name, img: user.img, gender, redirect: "home.html" });
  },
};

/** A phone account's password change; other signed-in devices are signed out, and this one gets a new session. */
const changePassword: Route = {
  method: "POST",
  path: "/appBp/passwordChangeBp.php",
  async handle(ctx) {
    if (!ctx.session("member")) return sessionEnded();
    const user = sessionUser(ctx, ctx.form.get("ui"));
    if (!user || !isFinishedPhoneAccount(user)) return json({ isError: true });
    const member = String(user.id);
    if (isLimited(ctx.db, LIMITS.oldPasswordByMember, member)) return json({ isError: true, msg: TOO_MANY });
    if (!(await verifyPassword(ctx.form.get("old"), user.password_hash))) {
      record(ctx.db, LIMITS.oldPasswordByMember, member);
      return json({ isError: true, old_pass: true });
    }
    const password = ctx.form.get("newp");
    const problem = newPasswordProblem(password, ctx.form.get("conp"));
    if (problem !== null) return json({ isError: true, msg: problem });
    setPasswordHash(ctx.db, user.id, await hashPassword(password));
    clear(ctx.db, LIMITS.oldPasswordByMember, member);
    endMemberSessions(ctx.db, user.id);
    ctx.startSession("member", user.id);
    return json({ isError: false, redirect: "home.html" });
  },
};

type PhotoOutcome = { stored: string } | { refused: string } | { ended: true };

/** Stores the photo a member uploads: a PNG of exactly the frame's size, under a name the service makes. */
async function storeMemberPhoto(ctx: Ctx): Promise<PhotoOutcome> {
  if (!ctx.session("member")) return { ended: true };
  const user = sessionUser(ctx, ctx.form.get("uid"));
  if (!user) return { refused: "Please sign in again." };
  if (user.phone === null) return { refused: "The photo of a Facebook or Google account comes from that account." };
  if (!isFinishedAccount(user)) return { refused: "Please complete your sign-up first." };
  const png = await decodePhoto(ctx.form.get("img"));
  if (!png) return { refused: `The photo must be a PNG picture of ${PHOTO_SIZE.width} x ${PHOTO_SIZE.height} pixels.` };
  const name = storePhoto(ctx.config.varDir, png, user.img);
  setPhoto(ctx.db, user.id, name);
  return { stored: name };
}

const uploadPhoto: Route = {
  method: "POST",
  path: "/appBp/uploadUserImgBp.php",
  maxBody: PHOTO_BODY,
  async handle(ctx) {
    const outcome = await storeMemberPhoto(ctx);
    if ("ended" in outcome) return sessionEnded();
    if ("refused" in outcome) return json({ isError: true, redirect: "", msg: outcome.refused });
    return json({ isError: false, img: outcome.stored, redirect: "home.html" });
  },
};

const cropPhoto: Route = {
  method: "POST",
  path: "/appBp/cropBp.php",
  maxBody: PHOTO_BODY,
  async handle(ctx) {
    if (!ctx.session("member")) return sessionEnded();
    const blank = (field: string) => (ctx.form.get(field) === "" ? "Blank!" : "");
    const err = {
      w: PHOTO_SIZE.width,
      h: PHOTO_SIZE.height,
      s: "",
      e_user_photo: blank("img"),
      e_user_id: blank("uid"),
    };
    const refused = { isError: 1, err, img: null, redirect: null };
    if (err.e_user_photo !== "" || err.e_user_id !== "") return json(refused);
    const outcome = await storeMemberPhoto(ctx);
    if ("ended" in outcome) return sessionEnded();
    if ("refused" in outcome) return json(refused);
    return json({
      isError: 0,
      err: { ...err, s: "Profile photo updated" },
      img: outcome.stored,
      redirect: "home.html",
    });
  },
};

const servePhoto: Route = {
  method: "GET",
  path: "/userPhoto/",
  prefix: true,
  handle(ctx): Reply {
    const photo = readPhoto(ctx.config.varDir, ctx.path.slice("/userPhoto/".length));
    if (!photo) return notFound();
    // A stored photo never changes: a new one gets a new name.
    return { type: "image/png", body: photo, headers: { "Cache-Control": "public, max-age=31536000, immutable" } };
  },
};

/** Sign-in, sign-up, social sign-in, password recovery, profile, password change and photo. */
export const accountsModule: ServiceModule = {
  seed: seedMembers,
  routes: [
    signIn,
    signOut,
    signUp,
    activate,
    saveDetails,
    { method: "POST", path: "/appBp/saveFbuser.php", handle: socialSignIn("fb_id", "id") },
    { method: "POST", path: "/appBp/googleUserBp.php", handle: socialSignIn("google_id", "google_id") },
    searchAccount,
    confirmAccount,
    verifyRecoveryCode,
    recoverPassword,
    editProfile,
    changePassword,
    uploadPhoto,
    cropPhoto,
    servePhoto,
  ],
};
