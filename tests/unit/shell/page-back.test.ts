/*
 * Presses the device's back button on pages bound through answerBack and compares the platform
 * calls that follow, in order. An exit happens after the question is answered, so the cases let
 * pending promises settle before they look.
 */
import { describe, expect, it } from "vitest";
import { answerBack, EXIT_QUESTION } from "../../../src/shell/exit";
import { testApp } from "../../helpers/app";
import { settle } from "./fixtures";

/** Back on the pages without views of their own: what each press leads to. */
describe("the back button on a page of its own", () => {
  // The columns are the flag given to answerBack, whether there is a page to go back to, and the
  // expected calls. With the flag true the question comes even when a page lies before, as the
  // last row shows.
  it.each([
    ["sign-up, after sign-in", false, true, ["pages.back"]],
    ["sign-up, with no page before it", false, false, ["device.confirm"]],
    ["sign-in, after a cold start", true, false, ["device.confirm"]],
    ["sign-in, after sign-out (home before it)", true, true, ["device.confirm"]],
  ])("%s", async (_, first, canGoBack, expected) => {
    const app = testApp({});
    answerBack(app, first);
    app.platform.pressBack(canGoBack);
    await settle();
    expect(app.platform.calls.map((c) => c.port)).toEqual(expected);
  });

  // Choices count from 1 in the order of the labels, so 1 is Yes and 2 is No.
  it.each([
    [1, ["device.confirm", "device.exit"]],
    [2, ["device.confirm"]],
  ])("the exit question answered with button %i", async (choice, expected) => {
    const app = testApp({});
    app.platform.answers.nativeConfirm.push(choice);
    answerBack(app, true);
    app.platform.pressBack();
    await settle();
    expect(app.platform.calls.map((c) => c.port)).toEqual(expected);
    expect(app.platform.calls[0]?.args).toEqual([EXIT_QUESTION, "Exit", ["Yes", "No"]]);
  });

  it("a browser, whose own back goes between pages, is left alone", () => {
    const app = testApp({});
    // Must be changed before answerBack runs, so that the binding already sees a device without a
    // hardware button.
    app.platform.device = { ...app.platform.device, hardwareBack: false };
    answerBack(app);
    app.platform.pressBack(true);
    expect(app.platform.calls).toEqual([]);
  });
});
