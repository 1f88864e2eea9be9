import type { App } from "../core/app";
import { answerText } from "../core/form";
import { Keys } from "../core/names";
import { settings } from "../core/settings";

/** What an opened push leads to. */
export type PushTarget = { open: "details"; id: string } | { open: "businesses" } | null;

/** `key` "off" with a business id opens its details, "bList" the member's businesses; anything else nothing. */
export function pushTarget(data: unknown): PushTarget {
  if (typeof data !== "object" || data === null) return null;
  const { key, id } = data as Record<string, unknown>;
  if (key === "bList") return { open: "businesses" };
  const business = answerText(id).trim();
  if (key === "off" && business !== "") return { open: "details", id: business };
  return null;
}

/** The views an opened push may lead to; the tab is left as it is. */
export interface PushViews {
  businessDtl(id: string): void;
  loadBusinessList(): void;
}

/** Registers with the push service: the application id, the member, and what an opened push does. */
export function oneSignalInit(app: App, views: PushViews): void {
  const { push } = app.platform;
  push.init(settings.pushAppId);
  push.setExternalUserId(app.session.value(Keys.LOGIN_ID));
  push.onOpened((data) => {
    const target = pushTarget(data);
    if (target?.open === "details") views.businessDtl(target.id);
    else if (target?.open === "businesses") views.loadBusinessList();
  });
}
