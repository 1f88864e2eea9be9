/*
 * Runs the native device and dialogs against a mocked Capacitor bridge, so that each test sees
 * which plugin calls go out and what comes back. Answers travel from the mocked Dialog methods
 * through the device to a choice number, and in the home test on to the exit call. Back button
 * events go the other way, emitted by the bridge into the listener the device registered. A test
 * settles the bridge after registering or emitting, since both take effect asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EXIT_QUESTION, startHome } from "../../../../src/shell/startup";
import { testApp } from "../../../helpers/app";
import { quietHomeParts } from "../../../helpers/home-parts";
import { callsOf, installBridge, nativeMethods } from "./bridge";

/**
 * The bridge has to be in place before the device module loads. Static imports are evaluated
 * before any statement here, hence the dynamic import on the next line.
 */
const native = installBridge();
const { nativeDevice, nativeDialogs } = await import("../../../../src/platform/native/device");
const App = nativeMethods(native, "App", { exitApp: () => undefined });
const Dialog = nativeMethods(native, "Dialog", { alert: () => undefined, confirm: () => undefined });

const log = { debug: vi.fn() };
const settle = () => native.settle();

beforeEach(() => {
  vi.clearAllMocks();
  // Emptied in place, so the bridge and this test keep looking at the same array.
  native.calls.length = 0;
});
afterEach(() => expect(native.unknown).toEqual([]));

describe("the native device", () => {
  // Choices count the buttons from 1 in the order given: Yes is 1, No is 2. A dialog that fails
  // resolves to 0, which matches neither button.
  it.each([
    [{ value: true }, 1],
    [{ value: false }, 2],
    [new Error("no activity"), 0],
  ])("the exit question answered %j gives choice %i", async (answer, choice) => {
    if (answer instanceof Error) Dialog.confirm.mockRejectedValueOnce(answer);
    else Dialog.confirm.mockResolvedValueOnce(answer);
    const device = nativeDevice(window, log);
    await expect(device.confirm("Sure?", "Exit", ["Yes", "No"])).resolves.toBe(choice);
    expect(Dialog.confirm).toHaveBeenCalledWith({
      message: "Sure?",
      title: "Exit",
      okButtonTitle: "Yes",
      cancelButtonTitle: "No",
    });
  });

  // Only choice 1 leads to an exit, so a No ends with zero calls of exitApp.
  it.each([
    [{ value: true }, 1],
    [{ value: false }, 0],
  ])(
    "on home the hardware back button asks the exit question; answered %j it exits %i times",
    async (answer, exits) => {
      const app = testApp({ store: { LOGIN_ID: "7", NAME: "Asha", USER_ADDRESS: "" } });
      app.platform.device = nativeDevice(window, log);
      startHome(app, quietHomeParts());
      // The listener must have reached the bridge before the event is emitted, or nobody would
      // hear it.
      await settle();
      expect(callsOf(native, "App", "addListener")).toEqual([{ eventName: "backButton" }]);

      // Queued before the event, because the handler asks its question as soon as the event is
      // delivered.
      Dialog.confirm.mockResolvedValueOnce(answer);
      native.emit("App", "backButton", { canGoBack: false });
      await settle();
      expect(Dialog.confirm).toHaveBeenCalledWith({
        message: EXIT_QUESTION,
        title: "Exit",
        okButtonTitle: "Yes",
        cancelButtonTitle: "No",
      });
      expect(App.exitApp).toHaveBeenCalledTimes(exits);
    },
  );

  it("passes on whether the WebView has a page to go back to, as the plugin's event says", async () => {
    const heard: boolean[] = [];
    nativeDevice(window, log).onBackButton((canGoBack) => heard.push(canGoBack));
    await settle();
    native.emit("App", "backButton", { canGoBack: true });
    native.emit("App", "backButton", { canGoBack: false });
    await settle();
    expect(heard).toEqual([true, false]);
  });

  it("is ready once the bridge says so: Capacitor's bridge answers a deviceready listener at once", async () => {
    // (With Cordova's plugins, cordova.js holds deviceready back until they are loaded: see the push test.)
    const run = vi.fn();
    nativeDevice(window, log).onReady(run);
    await settle();
    expect(run).toHaveBeenCalledTimes(1);
  });
});

describe("the native dialogs", () => {
  it("alert shows the message alone, and a failing alert leaves the page running", async () => {
    await nativeDialogs(log).alert("Email is required for proceed");
    expect(Dialog.alert).toHaveBeenCalledWith({ message: "Email is required for proceed" });
    Dialog.alert.mockRejectedValueOnce(new Error("gone"));
    await expect(nativeDialogs(log).alert("x")).resolves.toBeUndefined();
  });

  // A confirm that fails counts as a No, so a caller never goes ahead without a real Yes.
  it.each([
    [{ value: true }, true],
    [{ value: false }, false],
    [new Error("gone"), false],
  ])("confirm answered %j resolves %s", async (answer, ok) => {
    if (answer instanceof Error) Dialog.confirm.mockRejectedValueOnce(answer);
    else Dialog.confirm.mockResolvedValueOnce(answer);
    await expect(nativeDialogs(log).confirm("Switch?")).resolves.toBe(ok);
    expect(Dialog.confirm).toHaveBeenCalledWith({ message: "Switch?" });
  });
});
