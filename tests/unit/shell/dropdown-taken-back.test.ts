/*
 * Makes three taps before the first wait, one on the wide bar and two on the phone bar, and
 * expects openBars to find neither open afterwards.
 */
import { afterEach, expect, it } from "vitest";
import { frameWithWidgets, openBars, toggle } from "./dropdown-tap";
import { settle } from "./fixtures";

let stop: () => void = () => undefined;
afterEach(() => stop());

it("taps before Bootstrap's code has come count as toggles: the last drop-down opened and closed again stays shut", async () => {
  stop = frameWithWidgets();
  toggle("zv-nav-wide").click();
  toggle("zv-nav-phone").click();
  toggle("zv-nav-phone").click();
  await settle();
  expect(openBars()).toEqual([]);
});
