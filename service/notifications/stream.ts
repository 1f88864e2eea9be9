import type { Ctx, Reply } from "../router";
import { text } from "../router";
import { lastPushId, pushesAfter } from "./queries";

/** How often an open stream looks for new pushes; the push command writes them from another process. */
export const STREAM_POLL_MS = 1000;
const KEEP_ALIVE_MS = 15_000;

/**
 * The signed-in member's push stream (server-sent events). Each push is one
 * `push` event whose data is `{ heading, message, data }`. A reconnecting
 * browser sends the last id it saw and gets what it missed; a new stream
 * starts with what comes next. The stream ends when the session does.
 */
export function pushStream(ctx: Ctx): Reply {
  const session = ctx.session("member");
  if (!session) return text("Sign in first", 401);
  const { db } = ctx;
  const userId = session.userId;
  const newest = lastPushId(db, userId);
  const seen = Number(ctx.req.headers["last-event-id"]);
  let after = Number.isInteger(seen) && seen >= 0 && seen <= newest ? seen : newest;

  return {
    type: "text/event-stream; charset=utf-8",
    body: "",
    stream: (res) => {
      res.write("retry: 3000\n\n");
      const send = () => {
        if (!db.open) return;
        if (ctx.session("member")?.userId !== userId) {
          res.end();
          return;
        }
        for (const p of pushesAfter(db, userId, after)) {
          after = p.id;
          const data = JSON.parse(p.data) as unknown;
          res.write(
            `id: ${p.id}\nevent: push\ndata: ${JSON.stringify({ heading: p.heading, message: p.message, data })}\n\n`,
          );
        }
      };
      const poll = setInterval(send, STREAM_POLL_MS);
      const alive = setInterval(() => res.write(": keep-alive\n\n"), KEEP_ALIVE_MS);
      res.on("close", () => {
        clearInterval(poll);
        clearInterval(alive);
      });
    },
  };
}
