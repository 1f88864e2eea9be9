import { type App, byId } from "../core/app";
import { loadFragment, type ClientFragment, loadView, putMarkup } from "../core/fragments";
import { Keys } from "../core/names";
import { settings } from "../core/settings";
import type { Position, PositionError } from "../platform/ports";
import { toTop } from "../shell/view";
import { BrowseEndpoints } from "./endpoints";

export const HIGH_ACCURACY_FAILED =
  "Failed to automatically set Location Mode to 'High Accuracy'. Would you like to switch to the Location Settings page and do this manually?";

/** What the address lookup needs beyond the app. */
export interface LocationDeps {
  /** The home content's nearby block, shown once the address is known. */
  nearbyBlock: () => ClientFragment | null;
}

/** The geocoding service: the setting, or the reference service's stand-in. */
export function geocodeAddress(app: App, lat: number, lng: number): string {
  const base = settings.geocodeUrl || app.serviceBase;
  return `${base}/maps/api/geocode/json?latlng=${lat},${lng}&key=${encodeURIComponent(settings.geocodeKey)}`;
}

/**
 * Asks for high-accuracy location, then for the position. When the platform
 * cannot set the mode, offers the location settings; when the member
 * declined, nothing.
 */
export async function onLocation(app: App, deps: LocationDeps): Promise<void> {
  let granted: boolean;
  try {
    granted = await app.platform.geolocation.requestHighAccuracy();
  } catch {
    if (await app.platform.dialogs.confirm(HIGH_ACCURACY_FAILED)) app.platform.geolocation.openLocationSettings();
    return;
  }
  if (granted) await getLatLang(app, deps);
}

/** One position query, high accuracy, no time limit, no cached position. */
export async function getLatLang(app: App, deps: LocationDeps): Promise<void> {
  const answer = await app.platform.geolocation.currentPosition({ enableHighAccuracy: true, maximumAge: 0 });
  if (answer.ok) await onSuccess(app, answer.position, deps);
  else onError(app, answer.error);
}

export async function onSuccess(app: App, pos: Position, deps: LocationDeps): Promise<void> {
  const { latitude, longitude } = pos;
  if (latitude === undefined || latitude === null || longitude === undefined || longitude === null) return;
  await getAddress(app, latitude, longitude, deps);
}

/** A position error goes to the debug log only. */
export function onError(app: App, error: PositionError): void {
  app.platform.log.debug(`code: ${error.code}\nmessage: ${error.message}\n`);
}

/**
 * Reverse-geocodes the position, stores the first result's address as
 * `USER_ADDRESS` and shows the nearby block. Any failure is logged; the
 * stored address stays as it was.
 */
export async function getAddress(app: App, lat: number, lng: number, deps: LocationDeps): Promise<void> {
  let address: unknown;
  try {
    const answer = (await app.platform.geocoder.lookup(geocodeAddress(app, lat, lng))) as {
      results?: { formatted_address?: unknown }[];
    } | null;
    const first = answer?.results?.[0];
    if (!first) throw new Error("the geocoding answer has no results");
    address = first.formatted_address;
    // A result without an address must not be stored as the text "undefined".
    if (typeof address !== "string") throw new Error("the first geocoding result has no formatted_address");
  } catch (e) {
    app.platform.log.debug(e instanceof Error ? e.message : String(e));
    return;
  }
  app.session.set(Keys.USER_ADDRESS, address);
  if (!app.session.isSet(Keys.USER_ADDRESS)) return;
  const block = deps.nearbyBlock();
  if (block) loadFragment(app, block, "nearMe");
}

/** The nearest businesses into the home block; "View All" goes when none was found. */
export async function nearByBusiness(app: App, userAddress: string): Promise<void> {
  if (userAddress === "") return;
  const put = (answer: string) => {
    if (!putMarkup(app, "nearProvider", answer)) return;
    const count = byId<HTMLInputElement>(app, "nearProv");
    if (count && count.value.trim() !== "" && Number(count.value) === 0) {
      const viewAll = byId(app, "near_Prv_viewAll");
      if (viewAll) viewAll.style.display = "none";
    }
  };
  let shown: string | null = null;
  const answer = await app.service.postText(
    BrowseEndpoints.nearestBusinessBp,
    [["user_address", userAddress]],
    (kept) => put((shown = kept.answer)),
  );
  if (answer !== null && answer !== shown) put(answer);
}

/** The full nearby list into `home`. */
export function nearby(app: App): Promise<boolean> {
  toTop(app);
  return loadView(app, {
    container: "home",
    grey: true,
    request: (kept) =>
      app.service.postText(
        BrowseEndpoints.loadnearbyBp,
        [["user_address", app.session.value(Keys.USER_ADDRESS)]],
        kept,
      ),
  });
}

/** Tells the member whether location services are on. No flow calls it. */
export async function isLocationEnabled(app: App): Promise<void> {
  try {
    const on = await app.platform.geolocation.isLocationEnabled();
    await app.platform.dialogs.alert(`Location is ${on ? "enabled" : "disabled"}`);
  } catch (e) {
    await app.platform.dialogs.alert(`The following error occurred: ${e instanceof Error ? e.message : String(e)}`);
  }
}
