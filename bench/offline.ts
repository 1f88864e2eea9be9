// A business opened once, then opened again with the network off: in the page (the member went back and
// taps it again) and after the app itself was closed and opened again (the browser build's worker serves the
// pages; the Android app has them on the phone). What shows is read off the page; nothing is assumed.
import type { Browser, Page } from "playwright-core";
import { type BenchService, errorsOf, phoneContext, sleep } from "./env";
import { type Check, heading, rule, table } from "./report";
import type { Say } from "./steps";

const WAIT_MS = 10_000;
const WHATSAPP = "9437012345";

export interface OfflineOpen {
  label: string;
  /** From the tap to the business's name on screen, by the page's clock; null when it never showed. */
  shownMs: number | null;
  name: boolean;
  phone: boolean;
  whatsApp: boolean;
  /** What the view says of itself ("Saved 10:42") and what the connection notice says. */
  mark: string | null;
  notice: string | null;
}

export interface OfflineRun {
  business: string;
  inPage: OfflineOpen;
  reopened: OfflineOpen;
  pageErrors: string[];
}

/** Opens the business's details as a tap on one of its entries does, and times it until its name shows. */
async function openDetails(page: Page, label: string, id: number, name: string, phone: string): Promise<OfflineOpen> {
  // A text, not a function: the bench's compiler would name inner functions with a helper the page lacks.
  const shownMs = (await page.evaluate(`new Promise((done) => {
    const t0 = performance.now();
    const name = ${JSON.stringify(name)};
    const shows = () => Array.from(document.querySelectorAll("#home h1, #home h2, #home h3")).some((h) => (h.textContent || "").includes(name));
    const observer = new MutationObserver(() => { if (shows()) { observer.disconnect(); done(performance.now() - t0); } });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    setTimeout(() => { observer.disconnect(); done(null); }, ${WAIT_MS});
    const link = document.createElement("a");
    link.className = "BUSINESS_DTLS";
    link.dataset.id = ${JSON.stringify(String(id))};
    document.body.append(link);
    link.click();
    link.remove();
  })`)) as number | null;
  await sleep(300);
  const read = (sel: string, attr?: string) =>
    page
      .locator(sel)
      .first()
      .evaluate((el, a) => (a ? el.getAttribute(a) : el.textContent), attr)
      .catch(() => null);
  return {
    label,
    shownMs,
    name: shownMs !== null,
    phone: new RegExp(`^tel:(\\+91)?${phone}$`).test((await read("#home .zv-reach-call", "href")) ?? ""),
    whatsApp: (await read("#home .zv-reach-chat", "href")) === `https://wa.me/91${WHATSAPP}`,
    mark: await read("#home > .zv-saved-at"),
    notice: await page
      .locator("#zv-connection-notice:not([hidden]) button")
      .textContent({ timeout: 500 })
      .catch(() => null),
  };
}

export async function measureOffline(browser: Browser, bench: BenchService): Promise<OfflineRun> {
  const db = bench.service.db;
  const b = db.prepare("SELECT id, name, phone FROM businesses ORDER BY id LIMIT 1").get() as {
    id: number;
    name: string;
    phone: string;
  };
  // Its owner gave a WhatsApp number, so the details offer a chat.
  db.prepare(
    `INSERT OR REPLACE INTO listings (id, owner_id, name, ppl_number, email, working, about, phone, whatsapp, working_time)
     VALUES (?, ?, ?, '', '', '', '', ?, ?, '')`,
  ).run(b.id, Number(bench.member.values.LOGIN_ID), b.name, b.phone, WHATSAPP);
  const context = await phoneContext(browser, bench, bench.member.values, true);
  const page = await context.newPage();
  const pageErrors = errorsOf(page);
  await page.goto(`${bench.base}/home.html`, { waitUntil: "load" });
  await page.locator("#top_cat .businessTyp").first().waitFor({ timeout: WAIT_MS });
  await openDetails(page, "online, the first time", b.id, b.name, b.phone);
  // The browser build's worker takes over once the page has gone quiet.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: WAIT_MS });
  await page.locator("#footer .hom").click();
  await context.setOffline(true);
  const inPage = await openDetails(page, "offline, opened again in the page", b.id, b.name, b.phone);
  await page.reload({ waitUntil: "load" });
  await page.locator("#footer .hom").waitFor({ timeout: WAIT_MS });
  const reopened = await openDetails(page, "offline, after the app was opened again", b.id, b.name, b.phone);
  await context.close();
  return { business: b.name, inPage, reopened, pageErrors };
}

export function reportOffline(run: OfflineRun, say: Say, checks: Check[]): void {
  say(heading("Offline: a business opened once, opened again with the network off"));
  const yes = (v: boolean) => (v ? "yes" : "no");
  const ms = (t: number | null) => (t === null ? "never" : `${Math.round(t)} ms`);
  say(
    table([
      ["open", "shown after the tap", "name", "call", "WhatsApp", "view says", "notice says"],
      ...[run.inPage, run.reopened].map((o) => [
        o.label,
        ms(o.shownMs),
        yes(o.name),
        yes(o.phone),
        yes(o.whatsApp),
        o.mark ?? "-",
        o.notice ?? "-",
      ]),
    ]),
  );
  if (run.pageErrors.length) say(`  page errors: ${run.pageErrors.slice(0, 3).join(" | ")}`);
  for (const o of [run.inPage, run.reopened])
    checks.push(
      rule(
        "offline",
        `${o.label}: name, phone and WhatsApp shown`,
        o.name && o.phone && o.whatsApp,
        `${yes(o.name)} / ${yes(o.phone)} / ${yes(o.whatsApp)}`,
        `shown ${ms(o.shownMs)} after the tap`,
      ),
    );
}
