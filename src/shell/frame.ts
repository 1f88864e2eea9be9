import footerHtml from "../../www/include/footer.html?raw";
import headerHtml from "../../www/include/header.html?raw";
import menuHtml from "../../www/include/menu.html?raw";
import { FALLBACK_PHOTO, memberPhoto } from "../core/addresses";
import { type App, byClass, byId } from "../core/app";
import { type ClientFragment, loadFragment, putMarkup } from "../core/fragments";
import { Keys } from "../core/names";
import { storeListing } from "./startup";
import { CoreEndpoints } from "../core/endpoints";

/** The three tab panes of the main page. */
export const TABS = ["home", "search", "profile"] as const;
export type TabName = (typeof TABS)[number];

/**
 * Marks the pane's footer link active, shows the pane and hides the other
 * two; the panes keep their content.
 */
export function showTab(app: App, name: TabName): void {
  // The links as Bootstrap's tab widget leaves them; the widget itself (the arrow keys) loads after the frame.
  for (const link of app.doc.querySelectorAll<HTMLElement>('#footer [data-bs-toggle="tab"]')) {
    const shown = link.getAttribute("data-bs-target") === `#${name}`;
    if (!shown && link.classList.contains("active")) link.blur();
    link.classList.toggle("active", shown);
    link.setAttribute("aria-selected", String(shown));
    if (shown) link.removeAttribute("tabindex");
    else link.setAttribute("tabindex", "-1");
  }
  // The panes are set whether or not the footer is there, so two panes never show.
  for (const tab of TABS) {
    const pane = byId(app, tab);
    pane?.classList.toggle("active", tab === name);
    pane?.classList.toggle("show", tab === name);
  }
}

/** The store listing as the header's share button shares it. */
export function shareLink(app: App): string {
  const listing = storeListing(app);
  try {
    const url = new URL(listing);
    url.searchParams.set("hl", "en_IN");
    url.searchParams.set("gl", "US");
    return url.href;
  } catch {
    return `${listing}${listing.includes("?") ? "&" : "?"}hl=en_IN&gl=US`;
  }
}

/** "Be Partner" for a member who is not a partner, "My Earnings" for one who is. */
export function setPartnerEntry(app: App): void {
  const partner = app.session.partner();
  for (const el of byClass(app, "partner_set")) {
    el.classList.toggle("my_Earnings", partner);
    el.classList.toggle("be_partner", !partner);
    el.textContent = partner ? "My Earnings" : "Be Partner";
  }
}

function showGuestPhotos(app: App, container: HTMLElement): void {
  for (const img of container.querySelectorAll<HTMLImageElement>("img.usr_img"))
    img.src = app.serviceBase + FALLBACK_PHOTO;
}

export const headerFragment: ClientFragment = {
  path: "include/header",
  html: headerHtml,
  start(app, container) {
    setPartnerEntry(app);
    for (const btn of container.querySelectorAll<HTMLElement>(".zv-share-btn")) btn.dataset.link = shareLink(app);
    showGuestPhotos(app, container);
  },
};

export const menuFragment: ClientFragment = {
  path: "include/menu",
  html: menuHtml,
  start: showGuestPhotos,
};

export const footerFragment: ClientFragment = { path: "include/footer", html: footerHtml };

/**
 * Sets up the member header: the profile drop-down instead of "Login", the
 * name and photo everywhere, the profile links hidden for a social account,
 * and `bindLogout` (only for a signed-in member).
 */
export function ifUserExist(app: App, bindLogout: () => void): void {
  const { session } = app;
  if (!session.signedIn()) return;
  for (const el of byClass(app, "user-profile-cont")) el.hidden = false;
  for (const el of byClass(app, "zv-login-btn-cont")) el.hidden = true;
  const name = session.value(Keys.NAME);
  for (const el of byClass(app, "user_name")) el.textContent = name;
  const photo = memberPhoto(app.serviceBase, session);
  for (const el of byClass(app, "usr_img")) el.setAttribute("src", photo);
  if (session.socialAccount()) {
    // Only what is on the page now: later fragments keep their links.
    for (const el of [...byClass(app, "edit_profile"), ...byClass(app, "change_pass")]) el.hidden = true;
  }
  bindLogout();
}

/**
 * The side menu's entries from the service into `mob-menu`, then the member
 * header. A failed request changes nothing and skips the member header. A
 * kept menu shows at once; a fresh one that differs takes its place, dressed
 * for the member again (the header's hooks are bound once, by `afterMenu`).
 */
export async function loadMenu(app: App, afterMenu: () => void): Promise<void> {
  let shown: string | null = null;
  const answer = await app.service.getText(CoreEndpoints.loadMenuBp, (kept) => {
    shown = kept.answer;
    putMarkup(app, "mob-menu", kept.answer);
    afterMenu();
  });
  if (answer === null || answer === shown) return;
  putMarkup(app, "mob-menu", answer);
  if (shown === null) afterMenu();
  else ifUserExist(app, () => undefined);
}

/** Header, side menu (then its entries and the member header) and footer, side by side. */
export function loadHeaderFooter(app: App, afterMenu: () => void): void {
  loadFragment(app, headerFragment, "header");
  loadFragment(app, menuFragment, "mobile-menu", () => void loadMenu(app, afterMenu));
  loadFragment(app, footerFragment, "footer");
}
