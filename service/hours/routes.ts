/*
 * Lets a member read and replace the opening hours of a business they own. Both handlers settle
 * ownership first, then work in the business's own time zone, since "today" depends on it. A save
 * passes through parsing, the zone check and `readSchedule` in that order, and only a schedule
 * that clears all three is written.
 */
import { DEFAULT_ZONE, readSchedule, scheduleFields } from "../../src/listings/hours-rules";
import { type Ctx, json, type ServiceModule, sessionUserId } from "../http/area";
import { ownsListingOrBusiness } from "../media/queries";
import { idOf } from "../kit/ids";
import { clearSchedule, saveSchedule, scheduleOf } from "./queries";
import { seedHours } from "./seed";
import { knownZone, wallTime } from "./zone";

/** The largest hours form taken: seven days of spans and forty special days fit well inside it. */
const MAX_HOURS_FIELD = 16_000;

/** The business a request names, when it is the session member's own. */
function ownBusiness(ctx: Ctx): number | null {
  // A missing id and someone else's business both come back as null, so the caller gives one
  // answer for either.
  const id = idOf(ctx.form.get("b_id"));
  return id && ownsListingOrBusiness(ctx.db, sessionUserId(ctx), id) ? id : null;
}

const NOT_YOURS = () => json({ isError: true, msg: "This business is not yours to edit" });

/** Owners' opening hours, as data: read into the editor and saved from it. */
export const hoursModule: ServiceModule = {
  extensions: ["hours"],
  seed: seedHours,
  routes: [
    {
      method: "POST",
      path: "/appBp/businessHoursBp.php",
      member: true,
      handle: (ctx) => {
        const id = ownBusiness(ctx);
        if (!id) return NOT_YOURS();
        // No `since` is given, so special days already over are included.
        const s = scheduleOf(ctx.db, id);
        const zone = s?.zone ?? DEFAULT_ZONE;
        // The date is the business's own: at 20:00 UTC it is already tomorrow in Asia/Kolkata.
        // `hours` is null when none were ever given.
        return json({
          isError: false,
          hours: s ? scheduleFields(s) : null,
          today: wallTime(zone, ctx.config.now()).date,
        });
      },
    },
    {
      method: "POST",
      path: "/appBp/saveBusinessHoursBp.php",
      member: true,
      writes: "whole",
      maxBody: MAX_HOURS_FIELD + 100,
      handle: (ctx) => {
        const id = ownBusiness(ctx);
        if (!id) return NOT_YOURS();
        const text = ctx.form.get("hours");
        // Empty text means "remove the hours" and has to be caught before parsing, where it would
        // be an error.
        if (text === "") {
          clearSchedule(ctx.db, id);
          return json({ isError: false, working: "", working_time: "" });
        }
        let raw: unknown;
        try {
          raw = JSON.parse(text);
        } catch {
          return json({ isError: true, msg: "The hours could not be read" });
        }
        // Valid JSON may still be null or a bare number, so the zone is read without assuming an
        // object.
        const zone = (raw as { zone?: unknown } | null)?.zone;
        const inZone = typeof zone === "string" && zone !== "" ? zone : DEFAULT_ZONE;
        // Must come before `wallTime`, which needs a zone it can work with.
        if (!knownZone(inZone)) return json({ isError: true, msg: "Unknown time zone" });
        const s = readSchedule(raw, wallTime(inZone, ctx.config.now()).date);
        // `readSchedule` reports a problem by returning its message as a string, which goes to the
        // member as it is.
        if (typeof s === "string") return json({ isError: true, msg: s });
        return json({ isError: false, ...saveSchedule(ctx.db, id, s) });
      },
    },
  ],
};
