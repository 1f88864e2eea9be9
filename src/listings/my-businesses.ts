import type { App } from "../core/app";

/** `list_Business`: the member's own businesses into `home` (the business listings work fills it in; until then it does nothing). */
export function loadBusinessList(_app: App): void {}
