import { unlinkSync } from "node:fs";
import { join } from "node:path";
import { json, markup, type Route, sessionUserId } from "../http/area";
import { html } from "../kit/html";
import { onMemberRemoved, removingMemberRows } from "../kit/member-lifecycle";
import { verifyPassword } from "../kit/passwords";
import { clear, isLimited, LIMITS, record, TOO_MANY } from "./limits";
import { memberPhotoDir, PHOTO_NAME } from "./photos";
import { endMemberSessions, userById } from "./queries";

export const WRONG_PASSWORD = "The password is not right.";

// The account's own photo goes once the rows are gone; the rows that name the member cascade with theirs.
onMemberRemoved((db, userId, varDir) => {
  const img = userById(db, userId)?.img ?? "";
  return () => {
    if (!PHOTO_NAME.test(img)) return;
    try {
      unlinkSync(join(memberPhotoDir(varDir), img));
    } catch {
      // Already gone.
    }
  };
});

/**
 * Deletes the session's member with everything the account holds, in one
 * transaction: every session ends (this one's cookie is cleared), each area
 * deletes or anonymises its rows of the member (their businesses with their
 * media, reviews, saved list, partner details, notifications), then the
 * account itself; files go after. An account with a password asks for it, so
 * that a phone left signed in does not delete it in passing.
 */
export const deleteAccount: Route = {
  method: "POST",
  path: "/ext/deleteAccount",
  writes: "own",
  member: true,
  async handle(ctx) {
    const user = userById(ctx.db, sessionUserId(ctx));
    if (!user) return json({ isError: true, session: false }, 401);
    const member = String(user.id);
    if (user.password_hash !== "") {
      if (isLimited(ctx.db, LIMITS.oldPasswordByMember, member)) return json({ isError: true, msg: TOO_MANY });
      if (!(await verifyPassword(ctx.form.get("password"), user.password_hash))) {
        record(ctx.db, LIMITS.oldPasswordByMember, member);
        return json({ isError: true, msg: WRONG_PASSWORD });
      }
    }
    let afterCommit: () => void = () => undefined;
    const reply = ctx.write(() => {
      clear(ctx.db, LIMITS.oldPasswordByMember, member);
      endMemberSessions(ctx.db, user.id);
      ctx.endSession("member");
      afterCommit = removingMemberRows(ctx.db, user.id, ctx.config.varDir);
      ctx.db.prepare("DELETE FROM users WHERE id = ?").run(user.id);
      return json({ isError: false });
    });
    afterCommit();
    return reply;
  },
};

/** The page the store links to: how to delete an account, in the app or without it. */
export const deletionPage: Route = {
  method: "GET",
  path: "/account-deletion.html",
  handle: () =>
    markup(html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Delete your Zelvo account</title>
<style>body{font:16px/1.5 system-ui,sans-serif;max-width:40rem;margin:0 auto;padding:24px 16px;color:#1c2430}h1{font-size:1.5rem}</style>
</head>
<body>
<h1>Delete your Zelvo account</h1>
<p>You can delete your account at any time, in the app or on this site, with nothing to send and no one to ask.</p>
<h2>In the app</h2>
<ol><li>Open the Profile tab.</li><li>Choose "Delete account".</li><li>Enter your password (an account made with Facebook or Google needs none) and confirm.</li></ol>
<h2>Without the app</h2>
<ol><li>Open <a href="index.html">Zelvo on this site</a> in any browser and sign in with your phone number and password, or with Facebook or Google.</li><li>If you no longer know your password, choose "Forgot password?" there: a code sent to your phone lets you set a new one.</li><li>Open Profile, choose "Delete account" and confirm.</li></ol>
<h2>What is deleted</h2>
<p>At once and for good: your profile (name, phone number, e-mail address, photo, password), your reviews and ratings, the businesses you listed with their photos, documents, videos and discounts, your saved businesses, your partner and bank details, your notifications, and every signed-in session. The app also stops the phone receiving your push notifications.</p>
<h2>What is kept, and why</h2>
<p>Counts of visits and calls that your use added to other businesses' figures stay in those figures, tied to no account. Records of failed sign-in attempts are kept for up to a day to stop password guessing. Nothing else is kept.</p>
</body>
</html>`),
};
