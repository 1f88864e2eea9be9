import { type Ctx, json, type Reply } from "../http/area";
import { saveSocialAccount, type SocialColumn, userById } from "./queries";
import { MAX_NAME } from "../../src/accounts/rules";
import { isValidEmail, isValidSocialId, isValidSocialName, safePicture } from "./rules";

/**
 * Facebook and Google sign-in. This stand-in cannot reach the providers, so
 * it takes the account the client names as it comes: it answers only in
 * development on loopback. A service facing others must check a token from
 * the provider instead; until one is configured, social sign-in is refused.
 */
export function socialSignIn(column: SocialColumn, idField: string): (ctx: Ctx) => Reply {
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
