import { json, namedMember, type ServiceModule } from "../http/area";
import { noticesDue } from "./events";
import { readLatest, unreadCount } from "./queries";
import { notificationList } from "./render";
import { pushStream } from "./stream";

/** The path of the push stream (not one of the app's endpoints: the push port opens it). */
export const PUSH_STREAM_PATH = "/push/stream";

/** Notifications per member: the count, the list, and the push stream. */
export const notificationsModule: ServiceModule = {
  extensions: ["pushStream"],
  member: true,
  routes: [
    {
      method: "POST",
      path: "/appBp/getNotificationCount.php",
      handle: (ctx) => {
        const member = namedMember(ctx, "user_id");
        if (member === null) return json({ isError: 1, count: 0 });
        noticesDue(ctx.db);
        return json({ isError: 0, count: unreadCount(ctx.db, member) });
      },
    },
    {
      method: "POST",
      path: "/appBp/getNotificationList.php",
      handle: (ctx) => {
        const member = namedMember(ctx, "user_id");
        if (member === null) return json({ isError: 1, count: 0, notification: [] });
        noticesDue(ctx.db);
        return json(notificationList(readLatest(ctx.db, member)));
      },
    },
    { method: "GET", path: PUSH_STREAM_PATH, member: false, appOnly: true, handle: pushStream },
  ],
};
