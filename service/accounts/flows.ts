import { type Ctx, namedMember } from "../http/area";
import { checkCode, codeMessage } from "./codes";
import { clear, isLimited, LIMITS, record, TOO_MANY } from "./limits";
import { userById, type UserRow } from "./queries";

/** The member a member id field names, only when it is the session's own member. */
export function sessionUser(ctx: Ctx, field: string): UserRow | undefined {
  const id = namedMember(ctx, field);
  return id === null ? undefined : userById(ctx.db, id);
}

/** The text message a code goes out in. */
export const codeText = (code: string) =>
  `Your Zelvo code is ${code}. It is valid for 10 minutes. Do not share it with anyone.`;

/** Whether another text may go to this number from this address now; counts the text when it may. */
export function mayText(ctx: Ctx, phone: string): boolean {
  if (isLimited(ctx.db, LIMITS.textByPhone, phone) || isLimited(ctx.db, LIMITS.textByAddress, ctx.ip)) return false;
  record(ctx.db, LIMITS.textByPhone, phone);
  record(ctx.db, LIMITS.textByAddress, ctx.ip);
  return true;
}

/** Checks a code, counting a wrong one against the number and the address. */
export async function tryCode(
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
