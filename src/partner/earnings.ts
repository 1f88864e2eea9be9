import type { App } from "../core/app";

/** `my_Earnings`: the partner's earnings view (the partner programme work fills it in; until then it does nothing). */
export function myEarnings(_app: App): void {}
