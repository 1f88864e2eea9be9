import type { App } from "../core/app";

// Notifications. The notifications work fills these in; until then they do nothing.

/** Asks for the notification count; `home` polls it every 10 s. */
export function notification(_app: App): void {}

/** `show_noty_list`: the list of notifications. */
export function notificationList(_app: App): void {}
