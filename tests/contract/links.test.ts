/*
 * Drives one list page through the home harness and checks that a tap on a plain link is cancelled
 * in the page and its address handed to browser.open instead. Each case opens its own home, which
 * is closed afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { callsTo } from "../helpers/calls";
import { contractHome } from "../helpers/contract-home";
import { settle } from "../helpers/settle";

// Links in the service's lists that lead away from the app, against pages that carry only what the contract names.

type Home = Awaited<ReturnType<typeof contractHome>>;
let home: Home;
afterEach(() => {
  home?.close();
  vi.restoreAllMocks();
});

describe("a business's video list", () => {
  it.each([
    ["#video5 a", "https://www.youtube.com/watch?v=kitchen0005"],
    ["#video6 a", "https://www.youtube.com/watch?v=festival006"],
  ])("a tap on the plain link %s plays it in the system browser, never inside the app", async (link, address) => {
    home = await contractHome();
    await home.tap(".list_Business");
    await home.tap("#del42 #vwVid");
    // Built by hand because defaultPrevented is read afterwards. Without cancelable,
    // preventDefault would do nothing and the flag would stay false.
    const tap = new MouseEvent("click", { bubbles: true, cancelable: true, button: 0 });
    home.$(link).dispatchEvent(tap);
    await settle();
    expect(tap.defaultPrevented).toBe(true);
    expect(callsTo(home.app, "browser.open").map((args) => args[0])).toEqual([address]);
  });
});
