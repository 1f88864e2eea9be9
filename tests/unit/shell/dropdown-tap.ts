import { loadHeaderFooter } from "../../../src/shell/frame";
import { widgetStep } from "../../../src/shell/widgets";
import { testApp } from "../../helpers/app";
import { mountHomePage } from "./fixtures";

// Bootstrap's code loads once per page, so each case that taps before it has a test file of its own.

export type Bar = "zv-nav-phone" | "zv-nav-wide";

export const toggle = (bar: Bar) => document.querySelector(`.${bar} .zv-avatar-btn`) as HTMLElement;

/** Whether each bar's account drop-down is open, by its toggle and by its menu. */
export const openBars = () =>
  (["zv-nav-phone", "zv-nav-wide"] as const).filter((bar) => {
    const expanded = toggle(bar).getAttribute("aria-expanded") === "true";
    const menu = toggle(bar).parentElement!.querySelector(".dropdown-menu")!.classList.contains("show");
    if (expanded !== menu) throw new Error(`${bar}: aria-expanded ${expanded}, menu shown ${menu}`);
    return expanded;
  });

/** The main page's frame with its widget step, Bootstrap's code not asked for yet. */
export function frameWithWidgets(): () => void {
  mountHomePage();
  const app = testApp();
  loadHeaderFooter(app, () => undefined);
  return widgetStep(app);
}
