import type { App } from "../core/app";
import { formWidgetHooks } from "../core/form-widgets";
import { loadFragment } from "../core/fragments";
import type { HookTable } from "../core/hooks";
import type { ShellOperations } from "../core/operations";
import { changePassword } from "./password";
import { PROFILE_PHOTO, photoHooks } from "./photo";
import { editProfile, userDtlFragment, userProfileFragment } from "./profile";

export type AccountOperations = Pick<ShellOperations, "showUserDtl" | "showUserProfile">;

/** The profile tab's views, as the shell's dispatch calls them. */
export function accountOperations(app: App): AccountOperations {
  return {
    showUserDtl: () => void loadFragment(app, userDtlFragment, "profile"),
    showUserProfile: () => void loadFragment(app, userProfileFragment, "profile"),
  };
}

/** The hooks of the profile views inside `home`. */
export function accountHooks(app: App): HookTable {
  return [
    { on: "submit", match: "#editFrm", run: (el) => editProfile(app, el as HTMLFormElement) },
    { on: "submit", match: "#changePass", run: (el) => changePassword(app, el as HTMLFormElement) },
    ...photoHooks(app, PROFILE_PHOTO),
    ...formWidgetHooks,
  ];
}
