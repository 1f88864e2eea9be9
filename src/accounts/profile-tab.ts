import type { App } from "../core/app";
import { loadFragment } from "../core/fragments";
import { userDtlFragment, userProfileFragment } from "./profile";

/** The profile screen (profile view, edit and password change) into `profile`. */
export function showUserDtl(app: App): void {
  loadFragment(app, userDtlFragment, "profile");
}

/** The read-only profile view into `profile`. */
export function showUserProfile(app: App): void {
  loadFragment(app, userProfileFragment, "profile");
}
