/*
 * Drives the location part of browsing against a fake platform: first the chain from the high
 * accuracy request through one position and one geocoding request to the stored address and the
 * nearby block, then the block and its full list on their own. Platform answers are queued before
 * the call that uses them, and the recorded calls are read afterwards in order. setUp rebuilds the
 * page and binds the hooks of a new app. Those hooks sit on the shared document, so they are taken
 * off after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  getAddress,
  HIGH_ACCURACY_FAILED,
  isLocationEnabled,
  type LocationDeps,
  nearby,
  nearByBusiness,
  onLocation,
} from "../../../src/browse/nearby";
import { serviceProviderFragment } from "../../../src/shell/home-content";
import { fieldsOf, paths } from "../../helpers/fake-fetch";
import { browseApp, mainPage, unbindAll } from "./helpers";
import { settle } from "../../helpers/settle";

/**
 * The placeholder the nearby block goes into. When it is absent, a learned address is stored but
 * no businesses are asked for.
 */
const HOME_CONTENT = '<div id="nearMe"></div>';

/**
 * mainPage replaces the whole body, so the home content has to be written after it.
 */
function setUp(answers: Record<string, string> = {}, store: Record<string, string> = {}) {
  mainPage();
  (document.getElementById("home") as HTMLElement).innerHTML = HOME_CONTENT;
  const app = browseApp({ answers, store });
  const deps: LocationDeps = {
    // The callback drops the promise of nearByBusiness, so onLocation can resolve while the
    // request for businesses is still out. A test that reads the filled block therefore has to
    // settle first.
    nearbyBlock: () => serviceProviderFragment((address) => void nearByBusiness(app, address)),
  };
  return { app, deps };
}

/**
 * Only the first result's formatted_address matters to these tests; it is the exact text expected
 * in the session and in the request body.
 */
const PATIA = { results: [{ formatted_address: "Patia, Bhubaneswar, Odisha, India" }], status: "OK" };

/** The geocoding addresses asked for. */
const geocoded = (app: ReturnType<typeof browseApp>) =>
  app.platform.calls.filter((c) => c.port === "geocoder.lookup").map((c) => c.args[0]);

/**
 * The hidden input carries the number of businesses found, which decides whether View All is
 * shown. The link is what the member sees.
 */
const NEAREST = '<input type="hidden" id="nearProv" value="3"><a class="BUSINESS_DTLS" data-id="4">Pi Academy</a>';

afterEach(unbindAll);

describe("the address lookup", () => {
  // The whole chain in one run. No answer is queued for high accuracy, so the fake's default has
  // to let the chain go on to the position.
  it("goes from high accuracy to one position, one geocoding request and the nearby block", async () => {
    const { app, deps } = setUp({ "/appBp/nearestBusinessBp.php": NEAREST });
    app.platform.answers.geocode.push(PATIA);
    app.platform.answers.position.push({ ok: true, position: { latitude: 20.3536, longitude: 85.8197 } });
    await onLocation(app, deps);
    await settle();
    const asked = app.platform.calls.map((c) => c.port);
    // The order is the point: a position read before the mode is set could come from a coarser
    // source.
    expect(asked.slice(0, 2)).toEqual(["geolocation.requestHighAccuracy", "geolocation.currentPosition"]);
    // With maximumAge 0 the platform must not hand back a cached position.
    expect(app.platform.calls[1]?.args[0]).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
    // Without a timeout the Geolocation API waits for a position as long as it takes, so a slow
    // first fix does not end in an error.
    expect(app.platform.calls[1]?.args[0]).not.toHaveProperty("timeout");
    // Latitude comes before longitude, joined by a bare comma. One entry in the list also proves
    // that a single position leads to a single lookup.
    expect(geocoded(app)).toEqual(["https://svc.test/maps/api/geocode/json?latlng=20.3536,85.8197&key=local-dev-key"]);
    expect(app.session.get("USER_ADDRESS")).toBe("Patia, Bhubaneswar, Odisha, India");
    // The block shows up in the home content without a reload, and asks for the nearest businesses.
    expect(document.querySelector("#nearMe #near_Prv_viewAll")).not.toBeNull();
    expect(paths(app.fetch.sent)).toEqual(["/appBp/nearestBusinessBp.php"]);
    // The body carries the address just learned, in the same text as the session holds.
    expect(fieldsOf(app.fetch.sent[0]?.body ?? "")).toEqual([["user_address", "Patia, Bhubaneswar, Odisha, India"]]);
    expect(document.querySelector("#nearProvider .BUSINESS_DTLS")?.textContent).toBe("Pi Academy");
  });

  // The full list of calls is compared, so a position read or a dialog after the refusal would
  // fail here.
  it("does nothing more when the member declines high accuracy", async () => {
    const { app, deps } = setUp();
    app.platform.answers.highAccuracy.push(false);
    await onLocation(app, deps);
    expect(app.platform.calls.map((c) => c.port)).toEqual(["geolocation.requestHighAccuracy"]);
    expect(geocoded(app)).toEqual([]);
  });

  // Both rows start with the failed request and the question. Agreeing adds the third call, which
  // opens the settings; declining ends the list at two.
  it.each([
    [true, ["geolocation.requestHighAccuracy", "dialogs.confirm", "geolocation.openLocationSettings"]],
    [false, ["geolocation.requestHighAccuracy", "dialogs.confirm"]],
  ])(
    "offers the location settings when the mode cannot be set (member agrees: %s), and reads no position",
    async (agrees, ports) => {
      const { app, deps } = setUp();
      // An error object in place of a boolean means the mode could not be set, which is a
      // different path from the member's plain false above.
      app.platform.answers.highAccuracy.push({ code: 3, message: "cannot set" });
      app.platform.answers.confirm.push(agrees);
      await onLocation(app, deps);
      expect(app.platform.calls.map((c) => c.port)).toEqual(ports);
      expect(app.platform.calls[1]?.args).toEqual([HIGH_ACCURACY_FAILED]);
      expect(geocoded(app)).toEqual([]);
    },
  );

  it("writes a position error to the debug log only", async () => {
    const { app, deps } = setUp();
    // High accuracy has no queued answer here, so the run gets as far as the position and fails
    // there.
    app.platform.answers.position.push({ ok: false, error: { code: 1, message: "User denied Geolocation" } });
    await onLocation(app, deps);
    expect(app.platform.calls.at(-1)).toEqual({
      port: "log.debug",
      args: ["code: 1\nmessage: User denied Geolocation\n"],
    });
    expect(geocoded(app)).toEqual([]);
    // The log entry is the last call, but a dialog could have come before it, so the whole list is
    // searched.
    expect(app.platform.calls.some((c) => c.port.startsWith("dialogs"))).toBe(false);
  });

  // The rows cover a well-formed answer with nothing usable in it, a lookup that throws, and a
  // bare null, which would break code that reads results without checking.
  it.each([
    ["an empty results list", { results: [], status: "ZERO_RESULTS" }],
    ["a first result without an address", { results: [{}], status: "OK" }],
    ["an answer that is not JSON", new SyntaxError("Unexpected token < in JSON")],
    ["no answer", new TypeError("Failed to fetch")],
    ["null", null],
  ])("a geocoding failure (%s) is logged and stores nothing", async (_what, answer) => {
    // The address is seeded so that reading the same value back after the failure shows it was not
    // overwritten.
    const { app, deps } = setUp({}, { USER_ADDRESS: "" });
    app.platform.answers.geocode.push(answer);
    await getAddress(app, 20.3, 85.8, deps);
    expect(app.session.get("USER_ADDRESS")).toBe("");
    // Exactly one lookup and one log line: the failure is neither retried nor told in a dialog.
    expect(app.platform.calls.map((c) => c.port)).toEqual(["geocoder.lookup", "log.debug"]);
    expect(document.getElementById("nearProvider")).toBeNull();
    expect(app.fetch.sent).toEqual([]);
  });

  // Storing and showing are separate decisions: the key is present afterwards, yet the block is
  // not built for an address with no text.
  it("an empty formatted address is stored but shows no nearby block", async () => {
    const { app, deps } = setUp();
    app.platform.answers.geocode.push({ results: [{ formatted_address: "" }] });
    await getAddress(app, 20.3, 85.8, deps);
    expect(app.session.isPresent("USER_ADDRESS")).toBe(true);
    expect(document.getElementById("nearProvider")).toBeNull();
  });

  it("an address learned while another view fills home only stores the address", async () => {
    const { app, deps } = setUp();
    app.platform.answers.geocode.push(PATIA);
    // Replacing home removes #nearMe, as happens when the member opens a business while the lookup
    // is still out.
    (document.getElementById("home") as HTMLElement).innerHTML = "<p>a business</p>";
    await getAddress(app, 20.3, 85.8, deps);
    expect(app.session.get("USER_ADDRESS")).toBe("Patia, Bhubaneswar, Odisha, India");
    expect(app.fetch.sent).toEqual([]);
  });
});

describe("the nearby block", () => {
  const block =
    '<div id="nearMe"><button id="near_Prv_viewAll">View All</button><div id="nearProvider">old</div></div>';

  // The count is compared as a number, so "0.0" hides the button just as "0" does. An answer with
  // no count at all leaves it shown.
  it.each([
    ['<input type="hidden" id="nearProv" value="0"><p>No service providers near you yet.</p>', false],
    ['<input type="hidden" id="nearProv" value="4"><a class="BUSINESS_DTLS" data-id="1">x</a>', true],
    ['<input type="hidden" id="nearProv" value="0.0">', false],
    ["<p>no count at all</p>", true],
  ])("after %j the View All button is shown: %s", async (answer, shown) => {
    const { app } = setUp({ "/appBp/nearestBusinessBp.php": answer });
    (document.getElementById("home") as HTMLElement).innerHTML = block;
    await nearByBusiness(app, "Patia");
    expect(document.getElementById("nearProvider")?.innerHTML).toBe(answer);
    // For a count of 0, shown is false, so the display has to be "none"; for 4 it must be anything
    // else.
    expect((document.getElementById("near_Prv_viewAll") as HTMLElement).style.display === "none").toBe(!shown);
  });

  // Two guards in one test: the empty address stops before the request, and the failed request
  // leaves the old markup rather than clearing it.
  it("asks for nothing without an address, and keeps its content when the request fails", async () => {
    const { app } = setUp({ "/appBp/nearestBusinessBp.php": "fail" });
    (document.getElementById("home") as HTMLElement).innerHTML = block;
    await nearByBusiness(app, "");
    expect(app.fetch.sent).toEqual([]);
    await nearByBusiness(app, "Patia");
    expect(document.getElementById("nearProvider")?.textContent).toBe("old");
  });

  it("View All's list replaces home on a grey page; without an answer the indicator stays", async () => {
    const { app } = setUp({ "/appBp/loadnearbyBp.php": "<h1>Near you</h1>" }, { USER_ADDRESS: "Patia" });
    await nearby(app);
    expect(document.getElementById("home")?.innerHTML).toBe("<h1>Near you</h1>");
    // mainPage removed the body's style attribute, so this colour can only have been set by the
    // call above.
    expect(document.body.style.backgroundColor).toBe("#F5F5F5");
    expect(fieldsOf(app.fetch.sent[0]?.body ?? "")).toEqual([["user_address", "Patia"]]);

    // setUp writes the body anew, so an indicator found below belongs to the failing call and not
    // to the first one.
    const failing = setUp({ "/appBp/loadnearbyBp.php": "fail" });
    await nearby(failing.app);
    expect(document.getElementById("load_spinner")).not.toBeNull();
  });
});

describe("isLocationEnabled", () => {
  it.each([
    [true, "Location is enabled"],
    [false, "Location is disabled"],
  ])("tells the member (%s)", async (on, message) => {
    const { app } = setUp();
    app.platform.answers.locationEnabled.push(on);
    await isLocationEnabled(app);
    expect(app.platform.calls.at(-1)).toEqual({ port: "dialogs.alert", args: [message] });
  });

  it("tells the error when the platform cannot say", async () => {
    const { app } = setUp();
    // The query itself is made to reject, and the error's message has to reach the alert after the
    // fixed words.
    vi.spyOn(app.platform.geolocation, "isLocationEnabled").mockRejectedValue(new Error("no provider"));
    await isLocationEnabled(app);
    expect(app.platform.calls.at(-1)).toEqual({
      port: "dialogs.alert",
      args: ["The following error occurred: no provider"],
    });
  });
});
