/*
 * Builds the main page's shared pieces once `boot` hands over the app, then gives `startHome` a
 * callback for each start-up step. The callbacks only close over those pieces; `startHome` decides
 * when each one runs. Hooks are therefore bound group by group, from tables made beforehand.
 */
import "../styles/home-bootstrap.scss";
import "../styles/base.css";
import "../styles/home.css";
import { browseStart, openBusiness } from "../browse";
import { showHomeContent } from "../shell/home-content";
import { afterPaint } from "../shell/after-paint";
import { placeViewsLook } from "../core/views-look";
import { bindHooks } from "../core/hooks";
import { ifUserExist, loadHeaderFooter } from "../shell/frame";
import { startHome } from "../shell/startup";
import { stepBack } from "../shell/view";
import { widgetStep } from "../shell/widgets";
import { openBusinessList, openInsights } from "../listings";
import { pollNotifications, registerPush } from "../partner";
import { boot } from "./boot";
import { homeHooks } from "./home-hooks";

boot((app) => {
  const { doc } = app;
  // The first content, the scroll watcher and the location step must all use this one object; a
  // second `browseStart` would give them separate ones.
  const browse = browseStart(app);
  // Also handed to the shell's hooks and to `stepBack`, so each route home shows the same content.
  const showHome = () => showHomeContent(app, { nearByBusiness: browse.nearByBusiness, extras: browse.homeExtras });
  const hooks = homeHooks(app, showHome);
  afterPaint(doc, () => placeViewsLook(doc));

  startHome(app, {
    widgets: () => void widgetStep(app),
    notification: () => void pollNotifications(app),
    registerPush: () =>
      registerPush(app, {
        businessDtl: (id) => void openBusiness(app, id),
        openBusinessList: () => void openBusinessList(app),
        openInsights: (id) => void openInsights(app, id),
      }),
    // Logout is bound only from `ifUserExist`'s callback, apart from the startup group.
    frame: () => loadHeaderFooter(app, () => ifUserExist(app, () => void bindHooks(doc, ...hooks.signedIn))),
    content: showHome,
    bindStartupHooks: () => void bindHooks(doc, ...hooks.startup),
    attachScrollWatcher: () => browse.attachScrollWatcher(),
    bindPartnerHooks: () => void bindHooks(doc, ...hooks.partner),
    onLocation: () => browse.onLocation(),
    bindQrScan: () => void bindHooks(doc, ...hooks.deviceReady),
    back: () => stepBack(app, showHome),
    openBusiness: (id) => void openBusiness(app, id),
  });
});
