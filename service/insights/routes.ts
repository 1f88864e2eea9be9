import { type Ctx, json, type Reply, type ServiceModule, sessionUserId } from "../http/area";
import { idOf } from "../kit/ids";
import { countReported, flushMarks, type ReportedAction, takeCounted } from "./counting";
import { dailyFigures, glance, SHOWN_DAYS, searchWords, settleDays } from "./figures";
import { onMemberRemoved } from "../kit/member-lifecycle";
import { randomInt } from "node:crypto";

/** The most actions one batch may carry; the phone sends far fewer. */
export const MOST_PER_BATCH = 50;

const refused = (msg: string, status = 400): Reply => json({ isError: true, msg }, status);

function parseBatch(text: string): ReportedAction[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length > MOST_PER_BATCH) return null;
  const actions: ReportedAction[] = [];
  for (const item of value) {
    if (typeof item !== "object" || item === null) return null;
    const { b, a, at } = item as Record<string, unknown>;
    if (!Number.isSafeInteger(b) || typeof a !== "string" || typeof at !== "number" || !Number.isFinite(at))
      return null;
    actions.push({ b: b as number, a, at });
  }
  return actions;
}

/** The business, when the member owns it. */
function ownBusiness(ctx: Ctx, member: number): { id: number; name: string } | undefined {
  return ctx.db
    .prepare("SELECT id, name FROM businesses WHERE id = ? AND owner_id = ?")
    .get(idOf(ctx.form.get("bid")), member) as { id: number; name: string } | undefined;
}

// A deleted member's actions stay in the owners' counts, tied to no one: a random member id below 0, which no
// account has and nothing maps back. The search words they typed go.
onMemberRemoved((db, userId) => {
  // Marks still held in memory are written first, so that none lands after, under the member's id.
  flushMarks(db);
  db.prepare("UPDATE insight_marks SET member_id = ? WHERE member_id = ?").run(-randomInt(1, 2 ** 47), userId);
  db.prepare("DELETE FROM insight_words WHERE member_id = ?").run(userId);
});

/** What a listing brings its owner: members' actions counted per business and day, and the owner's view of them. */
export const insightsModule: ServiceModule = {
  member: true,
  extensions: ["insights"],
  routes: [
    {
      method: "POST",
      path: "/appBp/insightActionsBp.php",
      writes: "whole",
      maxBody: 16 * 1024,
      handle: (ctx) => {
        const member = sessionUserId(ctx);
        const actions = parseBatch(ctx.form.get("actions"));
        if (!actions) return refused(`actions must be a list of at most ${MOST_PER_BATCH} {b, a, at}`);
        // A held-back session's batch is taken and dropped: sending it again would count nothing either.
        const counted = takeCounted(ctx.db, ctx.session("member")?.id ?? "")
          ? countReported(ctx.db, member, actions)
          : 0;
        return json({ isError: false, counted });
      },
    },
    {
      method: "POST",
      path: "/appBp/insightsBp.php",
      handle: (ctx) => {
        const business = ownBusiness(ctx, sessionUserId(ctx));
        if (!business) return refused("business not found", 404);
        settleDays(ctx.db);
        return json({
          isError: false,
          name: business.name,
          days: dailyFigures(ctx.db, business.id, SHOWN_DAYS),
          words: searchWords(ctx.db, business.id),
        });
      },
    },
    {
      method: "POST",
      path: "/appBp/insightsGlanceBp.php",
      handle: (ctx) => {
        flushMarks(ctx.db);
        return json({ isError: false, businesses: glance(ctx.db, sessionUserId(ctx)) });
      },
    },
  ],
};
