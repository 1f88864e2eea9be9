import { describe, expect, it, vi } from "vitest";
import type { OneSignalPlugin } from "../../../../src/platform/native/cordova";
import { nativePush } from "../../../../src/platform/native/push";

function oneSignal() {
  const clicks: ((e: { notification: { additionalData?: object } }) => void)[] = [];
  const os = {
    initialize: vi.fn(),
    login: vi.fn(),
    Notifications: {
      requestPermission: vi.fn(async () => true),
      addEventListener: vi.fn((_: "click", run: (typeof clicks)[number]) => void clicks.push(run)),
    },
  } satisfies OneSignalPlugin;
  return { os, clicks };
}

/** The device's ready signal, fired by hand. */
function device() {
  const waiting: (() => void)[] = [];
  return { ready: (run: () => void) => void waiting.push(run), fire: () => waiting.splice(0).forEach((run) => run()) };
}

describe("native push", () => {
  it("waits for the device, then sets the app id, the member and the opened handler", () => {
    const { os, clicks } = oneSignal();
    const d = device();
    const opened = vi.fn();
    const push = nativePush({ OneSignal: os }, d.ready, { debug: vi.fn() });
    push.init("1b2c3d4e-0000-4000-8000-00000000abcd");
    push.setExternalUserId("7");
    push.onOpened(opened);
    expect(os.initialize).not.toHaveBeenCalled();

    d.fire();
    expect(os.initialize).toHaveBeenCalledWith("1b2c3d4e-0000-4000-8000-00000000abcd");
    expect(os.Notifications.requestPermission).toHaveBeenCalledWith(false);
    expect(os.login).toHaveBeenCalledWith("7");
    expect(os.Notifications.addEventListener).toHaveBeenCalledWith("click", expect.any(Function));

    clicks[0]({ notification: { additionalData: { key: "off", id: "42" } } });
    clicks[0]({ notification: {} });
    expect(opened.mock.calls).toEqual([[{ key: "off", id: "42" }], [{}]]);
  });

  it("without the plugin every call is logged and the app goes on", () => {
    const d = device();
    const log = { debug: vi.fn() };
    const push = nativePush({}, d.ready, log);
    push.init("id");
    push.setExternalUserId("7");
    expect(() => d.fire()).not.toThrow();
    expect(log.debug).toHaveBeenCalledTimes(2);
  });
});
