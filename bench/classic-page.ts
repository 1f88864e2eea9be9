// The same home on the classic stack: the whole Bootstrap bundle and its whole stylesheet from node_modules,
// the page's markup as our home shows it (its blocks emptied), and a plain script at the end of the body that
// asks for every block once the page is parsed and writes each answer in, as a page of that style does.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { BrowserContext, Page } from "playwright-core";

const BOOTSTRAP = resolve("node_modules", "bootstrap", "dist");
export const CLASSIC_PATH = "/classic/home.html";

/** The blocks to empty, and the helpline's call link to put back as it was before its answer. */
export async function classicMarkup(page: Page, blocks: Record<string, string>): Promise<string> {
  return page.evaluate((selectors) => {
    const body = document.body.cloneNode(true) as HTMLElement;
    for (const sel of selectors) {
      const el = body.querySelector(sel);
      if (el instanceof HTMLAnchorElement) {
        el.removeAttribute("href");
        el.hidden = true;
      } else el?.replaceChildren();
    }
    body.querySelectorAll("script, #zv-connection-notice").forEach((el) => el.remove());
    return body.innerHTML;
  }, Object.values(blocks));
}

// What the classic page's script does, in the order our home asks: the version check, the menu, then the
// blocks; each answer's markup goes straight into its container.
const START_SCRIPT = `(function () {
  var address = localStorage.getItem("USER_ADDRESS") || "";
  function send(path, fields) {
    var init = { credentials: "include" };
    if (fields) {
      init.method = "POST";
      init.headers = { "Content-Type": "application/x-www-form-urlencoded" };
      init.body = new URLSearchParams(fields).toString();
    }
    return fetch(path, init);
  }
  function into(id) {
    return function (res) {
      return res.text().then(function (text) {
        var el = document.getElementById(id);
        if (el) el.innerHTML = text;
      });
    };
  }
  send("/api/checkVersion.php", { version: "4.1.5" });
  send("/appBp/loadMenuBp.php").then(into("mob-menu"));
  send("/appBp/loadBannersBp.php").then(into("bnr_list"));
  send("/appBp/loadTopCategory.php").then(into("top_cat"));
  send("/appBp/loadOfferBp.php", { user_address: address }).then(into("offers"));
  send("/appBp/loadWeServeBp.php").then(into("we_serve"));
  if (address) send("/appBp/nearestBusinessBp.php", { user_address: address }).then(into("nearProvider"));
  send("/appBp/loadWeServe2Bp.php").then(into("we_serve2"));
  send("/appBp/geNumberBp.php").then(function (res) {
    return res.json().then(function (answer) {
      var call = document.getElementById("home_page_call");
      var line = document.getElementById("home_page_number");
      if (line) line.textContent = String(answer.number);
      if (call) { call.setAttribute("href", "tel:" + answer.number); call.hidden = false; }
    });
  });
})();`;

export interface ClassicFiles {
  html: string;
  /** The page's JS and CSS, each as it is sent. */
  assets: { path: string; type: string; body: Buffer }[];
}

export function classicFiles(markup: string): ClassicFiles {
  const assets = [
    {
      path: "/classic/bootstrap.min.css",
      type: "text/css",
      body: readFileSync(resolve(BOOTSTRAP, "css", "bootstrap.min.css")),
    },
    {
      path: "/classic/bootstrap.bundle.min.js",
      type: "text/javascript",
      body: readFileSync(resolve(BOOTSTRAP, "js", "bootstrap.bundle.min.js")),
    },
    { path: "/classic/start.js", type: "text/javascript", body: Buffer.from(START_SCRIPT) },
  ];
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Zelvo</title>
<link rel="stylesheet" href="/classic/bootstrap.min.css"></head><body>${markup}
<script src="/classic/bootstrap.bundle.min.js"></script><script src="/classic/start.js"></script></body></html>`;
  return { html, assets };
}

/** Answers the classic page's files in the browser itself: they never reach the (throttled) network, as local files. */
export async function serveClassic(context: BrowserContext, files: ClassicFiles): Promise<void> {
  await context.route("**/classic/**", (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === CLASSIC_PATH) return route.fulfill({ contentType: "text/html", body: files.html });
    const asset = files.assets.find((a) => a.path === path);
    return asset ? route.fulfill({ contentType: asset.type, body: asset.body }) : route.fulfill({ status: 404 });
  });
}
