import { beforeEach, describe, expect, it, vi } from "vitest";
import { EXIT_QUESTION, startHome } from "../../../../src/core/startup";
import { nativeDevice, nativeDialogs } from "../../../../src/platform/native/device";
import { testApp } from "../../../helpers/app";

const back = vi.hoisted(() => ({ handlers: [] as (() => void)[] }));
const App = vi.hoisted(() => ({
  addListener: vi.fn(async (_event: string, run: () => void) => {
    back.handlers.push(run);
    return { remove: async () => undefined };
  }),
  exitApp: vi.fn(async () => undefined),
}));
const Dialog = vi.hoisted(() => ({ alert: vi.fn(), confirm: vi.fn() }));
vi.mock("@capacitor/app", () => ({ App }));
vi.mock("@capacitor/dialog", () => ({ Dialog }));

const log = { debug: vi.fn() };
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  vi.clearAllMocks();
  back.handlers = [];
});

describe("the native device", () => {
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

  it.each([
    [{ value: true }, 1],
    [{ value: false }, 0],
  ])(
    "on home the hardware back button asks the exit question; answered %j it exits %i times",
    async (answer, exits) => {
      const app = testApp({ store: { LOGIN_ID: "7", NAME: "Asha", USER_ADDRESS: "" } });
      app.platform.device = nativeDevice(window, log);
      const none = () => undefined;
      startHome(app, {
        widgets: none,
        notification: none,
        frame: none,
        content: none,
        dialogs: none,
        bindStartupHooks: none,
        attachScrollWatcher: none,
        bindPartnerHooks: none,
        onLocation: none,
        bindQrScan: none,
        registerPush: none,
      });
      await settle();
      expect(App.addListener).toHaveBeenCalledWith("backButton", expect.any(Function));

      Dialog.confirm.mockResolvedValueOnce(answer);
      back.handlers.forEach((run) => run());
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

  it("is ready at once without Cordova, and only at deviceready with it", async () => {
    const run = vi.fn();
    nativeDevice(window, log).onReady(run);
    await settle();
    expect(run).toHaveBeenCalledTimes(1);

    const withCordova = Object.assign(Object.create(window) as Window, { cordova: {}, document });
    const late = vi.fn();
    nativeDevice(withCordova, log).onReady(late);
    await settle();
    expect(late).not.toHaveBeenCalled();
    document.dispatchEvent(new Event("deviceready"));
    expect(late).toHaveBeenCalledTimes(1);
  });
});

describe("the native dialogs", () => {
  it("alert shows the message alone, and a failing alert leaves the page running", async () => {
    await nativeDialogs(log).alert("Email is required for proceed");
    expect(Dialog.alert).toHaveBeenCalledWith({ message: "Email is required for proceed" });
    Dialog.alert.mockRejectedValueOnce(new Error("gone"));
    await expect(nativeDialogs(log).alert("x")).resolves.toBeUndefined();
  });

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
