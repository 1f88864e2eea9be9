import type { NotificationRow } from "./queries";

/** The list answer: its entries keyed by position, so the client shows them in that order. */
export function notificationList(rows: readonly NotificationRow[]): {
  isError: 0;
  count: number;
  notification: NotificationRow[];
} {
  return { isError: 0, count: rows.length, notification: [...rows] };
}
