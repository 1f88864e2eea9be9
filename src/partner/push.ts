import { whenOffered } from "../core/extensions";
import type { App } from "../core/app";
import { answerText } from "../core/form";
import { loadCode } from "../core/lazy";
import { Keys } from "../core/names";
import { settings } from "../core/settings";
import { isPushKey, PUSH_KEYS } from "./push-keys";

/** What an opened push leads to. */
export type PushTarget = { open: "details" | "insights"; id: string } | { open: "businesses" } | null;

/** What the push's `key` opens (`PUSH_KEYS`), given the business `id` where it needs one; anything else nothing. */
export function pushTarget(data: unknown): PushTarget {
  if (typeof data !== "object" || data === null) return null;
  const { key, id } = data as Record<string, unknown>;
  if (typeof key !== "string" || !isPushKey(key)) return null;
  const entry = PUSH_KEYS[key];
  if (!entry.withId) return { open: entry.opens };
  const business = answerText(id).trim();
  return business === "" ? null : { open: entry.opens, id: business };
}

/** The views an opened push may lead to; the tab is left as it is. */
export interface PushViews {
  businessDtl(id: string): void;
  openBusinessList(): void;
  /** A business's insights, for its owner; a page without them opens nothing. */
  openInsights?(id: string): void;
}

/** What the member misses without notifications, and where to get them back. */
export const PUSH_REFUSED =
  "Notifications are off: you will not hear of new reviews, offers or messages. You can turn them on in your phone's settings.";

/** A refusal is the member's to make: they are told once what it costs, never asked again by the app. */
function tellRefusal(app: App): void {
  if (app.session.isPresent(Keys.zvPushRefusalTold)) return;
  app.session.set(Keys.zvPushRefusalTold, "1");
  void loadCode(() => import("../core/undo")).then(
    (m) => m.tellDone(app, PUSH_REFUSED),
    () => undefined,
  );
}

/** Registers with the push service: the application id, the member, what an opened push does, and a refusal. */
export function oneSignalInit(app: App, views: PushViews): void {
  const { push } = app.platform;
  push.init(settings.pushAppId);
  const member = app.session.value(Keys.LOGIN_ID);
  // A page without a member (its session gone) binds the phone to nobody.
  if (member === "") push.logout();
  // A service without the stream would answer each reconnection 404.
  else if (push.servedByService) whenOffered(app, "pushStream", () => push.setExternalUserId(member));
  else push.setExternalUserId(member);
  push.onRefused?.(() => tellRefusal(app));
  push.onOpened((data) => {
    const target = pushTarget(data);
    if (target?.open === "details") views.businessDtl(target.id);
    else if (target?.open === "insights") views.openInsights?.(target.id);
    else if (target?.open === "businesses") views.openBusinessList();
  });
}
