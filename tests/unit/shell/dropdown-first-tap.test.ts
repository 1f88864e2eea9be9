import { afterEach, expect, it } from "vitest";
import { frameWithWidgets, openBars, toggle } from "./dropdown-tap";
import { settle } from "./fixtures";

let stop: () => void = () => undefined;
afterEach(() => stop());

it("a drop-down tapped before Bootstrap's code has come opens when it comes; later taps are Bootstrap's alone", async () => {
  stop = frameWithWidgets();
  toggle("zv-nav-phone").click();
  await settle();
  expect(openBars()).toEqual(["zv-nav-phone"]);
  // One tap is one toggle now: the wide bar's opens and Bootstrap closes the other.
  toggle("zv-nav-wide").click();
  await settle();
  expect(openBars()).toEqual(["zv-nav-wide"]);
  toggle("zv-nav-wide").click();
  await settle();
  expect(openBars()).toEqual([]);
});
