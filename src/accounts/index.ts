import type { App } from "../core/app";
import { formWidgetHooks } from "../core/form-widgets";
import type { HookTable } from "../core/hooks";
import { Keys } from "../core/names";
import { lazy } from "../core/lazy";
import { openView, startTab } from "../shell/view";
import { photoHooks } from "./photo-hooks";
import { PROFILE_PHOTO } from "./photo-hosts";

// The profile views and their forms load on first use.
const profileTab = lazy(() => import("./profile-tab"));
const profile = lazy(() => import("./profile"));
const password = lazy(() => import("./password"));
const deletion = lazy(() => import("./delete-account"));

/** Every hook the member's account answers on `home`: the profile tab, its entries in service markup, and its views. */
export function accountHooks(app: App): HookTable {
  const { session, platform } = app;
  return [
    {
      on: "click",
      match: ".user_profile_dtl",
      run: () => {
        startTab(app, "profile");
        // Present is enough: a member half-way through sign-up still gets the view.
        if (session.isPresent(Keys.LOGIN_ID)) return profileTab((m) => m.showUserDtl(app));
        platform.pages.open("index");
      },
    },
    {
      on: "click",
      match: ".view_profile",
      run: () => (openView(app, "profile"), profileTab((m) => m.showUserProfile(app))),
    },
    {
      on: "click",
      match: ".edit_profile",
      run: () => (openView(app, "profile"), profileTab((m) => m.showUserDtl(app))),
    },
    {
      on: "click",
      match: ".change_pass",
      run: () => (openView(app, "profile"), profileTab((m) => m.showUserDtl(app))),
    },
    { on: "submit", match: "#editFrm", run: (el) => profile((m) => m.editProfile(app, el as HTMLFormElement)) },
    { on: "submit", match: "#changePass", run: (el) => password((m) => m.changePassword(app, el as HTMLFormElement)) },
    {
      on: "click",
      match: ".zv-delete-account",
      run: (el) => deletion((m) => m.confirmDeletion(app, el)),
    },
    {
      on: "submit",
      match: "#deleteAccountFrm",
      run: (el) => deletion((m) => m.deleteAccount(app, el as HTMLFormElement)),
    },
    ...photoHooks(app, PROFILE_PHOTO),
    ...formWidgetHooks,
  ];
}
