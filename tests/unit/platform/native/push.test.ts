/*
 * Drives push through the OneSignal plugin's own script, with only the native side answered by the
 * bridge. Calls made on the push object end up as Cordova actions, which the tests read back with
 * their arguments. Clicks and permission answers come from the native side and must reach the
 * callbacks given to the push object. Failures go to the callback passed as its last argument.
 */
import { describe, expect, it, vi } from "vitest";
import type { CordovaWindow } from "../../../../src/platform/native/cordova";
import { installBridge } from "./bridge";

// OneSignal's own js-module, mapped by Cordova as the plugin's plugin.xml says.
const native = installBridge({ cordova: ["onesignal-cordova-plugin"] });
/**
 * Loaded after the bridge is installed, as static imports would be evaluated before it.
 */
const { nativePush } = await import("../../../../src/platform/native/push");
const { nativeDevice } = await import("../../../../src/platform/native/device");

const APP_ID = "1b2c3d4e-0000-4000-8000-00000000abcd";
/**
 * One entry per call, each an argument list: [] means never called, [[]] means called once without
 * arguments.
 */
const execs = (action: string) => native.cordovaCalls.filter((c) => c.action === action).map((c) => c.actionArgs);

describe("native push, through the plugin's own script", () => {
  it("after deviceready registers the app id and the member, asks for permission and passes an opened push on", async () => {
    native.answerCordova("OneSignalPush", "requestPermission", () => true);
    const log = { debug: vi.fn() };
    const failed = vi.fn();
    const opened = vi.fn();
    // onReady is handed over detached from its device, so it must work without a this.
    const push = nativePush(window as CordovaWindow, nativeDevice(window, log).onReady, log, failed);
    push.init(APP_ID);
    push.setExternalUserId("7");
    push.onOpened(opened);
    await native.settle();

    expect(failed).not.toHaveBeenCalled();
    expect(native.unknown).toEqual([]);
    expect(execs("init")).toEqual([[APP_ID]]);
    expect(execs("login")).toEqual([["7"]]);
    expect(execs("requestPermission")).toEqual([[false]]);
    expect(execs("addNotificationClickListener")).toEqual([[]]);

    // The click event as the native side sends it: the notification and the action taken.
    native.emitCordova("OneSignalPush", "addNotificationClickListener", {
      notification: { notificationId: "n1", body: "A discount", additionalData: { key: "off", id: "42" } },
      result: { actionId: null },
    });
    // A push without additional data still counts as opened, and the app receives an empty object
    // instead of undefined.
    native.emitCordova("OneSignalPush", "addNotificationClickListener", {
      notification: { notificationId: "n2", body: "Hello" },
      result: {},
    });
    await native.settle();
    expect(opened.mock.calls).toEqual([[{ key: "off", id: "42" }], [{}]]);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])("the member answering the permission with %s is told to the app %i times", async (allowed, told) => {
    native.answerCordova("OneSignalPush", "requestPermission", () => allowed);
    const refused = vi.fn();
    // Readiness is immediate here, so the test does not depend on deviceready.
    const push = nativePush(window as CordovaWindow, (run) => run(), { debug: vi.fn() }, vi.fn());
    // Registered before init, since init is what leads to the permission question whose answer is
    // being tested.
    push.onRefused?.(refused);
    push.init(APP_ID);
    await native.settle();
    expect(refused).toHaveBeenCalledTimes(told);
  });

  it("logout unbinds the phone from the member through the plugin's own call", async () => {
    const failed = vi.fn();
    const push = nativePush(window as CordovaWindow, (run) => run(), { debug: vi.fn() }, failed);
    // Called without a preceding init, and the action must still reach the plugin.
    push.logout();
    await native.settle();
    expect(failed).not.toHaveBeenCalled();
    expect(native.unknown).toEqual([]);
    expect(execs("logout")).toEqual([[]]);
  });

  it("a plugin that fails is reported as a failure, and the app goes on", async () => {
    const failed = vi.fn();
    // An empty window has no plugin on it. Both failures are reported synchronously, so nothing
    // needs settling before they are checked.
    const push = nativePush({}, (run) => run(), { debug: vi.fn() }, failed);
    expect(() => push.init(APP_ID)).not.toThrow();
    push.setExternalUserId("7");
    expect(failed.mock.calls.map(([what, e]) => [what, String(e)])).toEqual([
      ["init", "Error: OneSignal is not available"],
      ["external id", "Error: OneSignal is not available"],
    ]);
  });
});
