// What the other areas' answers tell the counting: the businesses a member was shown, and details opened.
import type { Ctx } from "../http/area";
import { noteAction, noteShown, takeCounted } from "./counting";

/** The member counted for this request: a live member session that is not held back by the counting limit. */
function countedMember(ctx: Ctx): number | null {
  const session = ctx.session("member");
  if (!session || !takeCounted(ctx.db, session.id)) return null;
  return session.userId;
}

/** Counts the businesses an answer showed its member (and the search text that found them). */
export function countShown(ctx: Ctx, ids: () => readonly number[], word: string | null = null): void {
  const member = countedMember(ctx);
  if (member !== null) noteShown(ctx.db, member, ids(), word);
}

/** Counts a business's details as opened by the request's member. */
export function countDetails(ctx: Ctx, businessId: number): void {
  const member = countedMember(ctx);
  if (member !== null) noteAction(ctx.db, member, businessId, "details");
}
