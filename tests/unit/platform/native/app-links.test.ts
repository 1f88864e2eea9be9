/*
 * Runs the native link port over the test bridge and checks which business home opens for a page
 * address. An address can arrive in two ways, as the answer to getLaunchUrl or as an appUrlOpen
 * event, and both end in the openBusiness part, which records the id. The tests share one bridge,
 * whose launch address and delay are module variables set before home starts. The last cases
 * compare the manifest's link filter with the addresses the pages are built with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appLinks } from "../../../../capacitor.config";
import { businessOfPageAddress, businessPageAddress } from "../../../../src/core/addresses";
import { startHome } from "../../../../src/shell/startup";
import { BASE, testApp } from "../../../helpers/app";
import { quietHomeParts } from "../../../helpers/home-parts";
import { callsOf, installBridge, nativeMethods } from "./bridge";

const native = installBridge();
/**
 * Imported dynamically because static imports run before the module's own code, and the bridge has
 * to be installed before anything loads Capacitor.
 */
const { nativeAppLinks } = await import("../../../../src/platform/native/app-links");
let launchUrl: string | undefined;
/** Holds the launch address's answer back until it opens. */
let launchGate: Promise<void> = Promise.resolve();
// launchUrl is read after the gate opens, at answer time. When it is undefined, the bridge replies
// with an empty object.
nativeMethods(native, "App", {
  getLaunchUrl: async () => {
    await launchGate;
    return launchUrl === undefined ? undefined : { url: launchUrl };
  },
});

const log = { debug: vi.fn() };
const page = (id: string) => businessPageAddress(BASE, id);

beforeEach(() => {
  // Emptied in place, since the bridge keeps pushing to this same array. It also drops earlier
  // listeners: emit finds its receivers among the recorded addListener calls.
  native.calls.length = 0;
  launchUrl = undefined;
  launchGate = Promise.resolve();
  sessionStorage.clear();
});
// A call to a method the plugin's Android sources do not declare lands in this list. The list is
// not reset between tests, so one such call fails the later tests too.
afterEach(() => expect(native.unknown).toEqual([]));

/** `home` started as the page entry starts it, on the native links; what it opened. */
async function startHomeWith(store: Record<string, string> = { LOGIN_ID: "7", NAME: "Asha" }) {
  const app = testApp({ store });
  // The native links must replace the fake ones before startHome, which reads them.
  app.platform.links = nativeAppLinks(window, log);
  const opened: string[] = [];
  const { stopPoll } = startHome(app, quietHomeParts({ openBusiness: (id) => opened.push(id) }));
  await native.settle();
  // This ends the polling but not the link listener: tests emit events after this point and still
  // expect them to open a business.
  stopPoll();
  return { app, opened };
}

describe("a business page address that opens the app", () => {
  it("opens the business's details when it launched the app, once for the whole run", async () => {
    launchUrl = page("42");
    expect((await startHomeWith()).opened).toEqual(["42"]);
    // Another start of home (after a profile change, say) is not launched by the link again.
    expect((await startHomeWith()).opened).toEqual([]);
    // Both starts asked for the launch address and got the same answer, so the second one
    // recognised it as already used.
    expect(callsOf(native, "App", "getLaunchUrl")).toHaveLength(2);
  });

  it.each([["the plugin's kept event"], ["the launch address"]])(
    "opens the business that launched the app once when %s comes first, and again when its link is opened again",
    async (first) => {
      launchUrl = page("42");
      let answerLaunch: () => void = () => undefined;
      // Holding the answer back lets the event arrive first. In the other case the gate is already
      // open, so the launch address is delivered during the first settle.
      if (first === "the plugin's kept event") launchGate = new Promise((r) => (answerLaunch = r));
      const app = testApp({ store: { LOGIN_ID: "7", NAME: "Asha" } });
      app.platform.links = nativeAppLinks(window, log);
      const opened: string[] = [];
      const { stopPoll } = startHome(app, quietHomeParts({ openBusiness: (id) => opened.push(id) }));
      await native.settle();
      // Capacitor hands the launch address to the first appUrlOpen listener as well.
      native.emit("App", "appUrlOpen", { url: page("42") });
      await native.settle();
      answerLaunch();
      await native.settle();
      // The address has now come by both ways but counts as one opening.
      expect(opened).toEqual(["42"]);
      // The same address in a further event is a new tap on the link, so it opens again:
      // duplicates are not dropped by address alone.
      native.emit("App", "appUrlOpen", { url: page("42") });
      await native.settle();
      stopPoll();
      expect(opened).toEqual(["42", "42"]);
    },
  );

  it("opens the business when it comes while the app runs", async () => {
    const { opened } = await startHomeWith();
    expect(callsOf(native, "App", "addListener")).toEqual([{ eventName: "appUrlOpen" }]);
    native.emit("App", "appUrlOpen", { url: page("7") });
    // An extra query parameter does not hide the id.
    native.emit("App", "appUrlOpen", { url: `${page("8")}&utm_source=qr` });
    await native.settle();
    expect(opened).toEqual(["7", "8"]);
  });

  it("waits for a signed-out member to sign in: the sign-in page leaves it, the next home opens it", async () => {
    launchUrl = page("42");
    const signedOut = await startHomeWith({});
    expect(signedOut.app.platform.calls).toContainEqual({ port: "pages.open", args: ["index"] });
    expect(signedOut.opened).toEqual([]);
    // The launch address was not even asked for while signed out, so it is still there for the
    // next home.
    expect(callsOf(native, "App", "getLaunchUrl")).toEqual([]);
    expect((await startHomeWith()).opened).toEqual(["42"]);
  });

  it.each([
    ["another host", "https://other.test/businessDetails.php?i=42"],
    ["plain http", page("42").replace("https:", "http:")],
    ["another path", `${BASE}/appBp/businessDtlBp.php?i=42`],
    ["no id", `${BASE}/businessDetails.php`],
    ["the id 0", page("0")],
    ["an id with letters", page("42abc")],
    ["a negative id", page("-4")],
    ["no address at all", "not an address"],
  ])("opens nothing for %s", async (_, url) => {
    // Each address is tried by both ways, first as the launch address and then as an event.
    launchUrl = url;
    const { opened } = await startHomeWith();
    native.emit("App", "appUrlOpen", { url });
    await native.settle();
    expect(opened).toEqual([]);
  });

  it.each([
    ["at the root of its host", "https://api.zelvo.example"],
    ["under a path", "https://zelvo.example/svc/"],
  ])("is what the manifest's links take for a service %s, from the address the pages are built with", (_, service) => {
    const { host, path } = appLinks(service);
    // Trailing slashes go, so a service ending in /svc/ has the base /svc and the joined address
    // gets no double slash.
    const base = service.replace(/\/+$/, "");
    // The filter's https, host and path, with a query: the address the shell opens.
    expect(businessOfPageAddress(base, `https://${host}${path}?i=5`)).toBe("5");
    // The reverse check: the address built for id 5 must be exactly the one the filter describes.
    expect(`https://${host}${path}?i=5`).toBe(businessPageAddress(base, "5"));
  });
});
