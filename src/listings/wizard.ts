import type { App } from "../core/app";

// The listing wizard's operations. The business listings work fills these in; until then they do nothing.

/** `add_Business`: resets the wizard's hidden fields and opens the business form. */
export function addBusiness(_app: App, _el: HTMLElement): void {}

/** `back_btn`: goes back to the wizard step named by the element's `data-page`. */
export function wizardBack(_app: App, _el: HTMLElement): void {}

/** `skip_btn`: goes on to the wizard step named by the element's `data-skip`. */
export function wizardSkip(_app: App, _el: HTMLElement): void {}
