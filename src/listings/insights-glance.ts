import type { App } from "../core/app";
import { offers } from "../core/extensions";
import { ListingEndpoints } from "./endpoints";

function count(n: unknown): number {
  return typeof n === "number" && Number.isSafeInteger(n) && n >= 0 ? n : 0;
}

/**
 * Adds each business's last 7 days (views and calls) to "Your Businesses",
 * under its name, as the way into its insights. Against a service that does
 * not count, the list stays as it came.
 */
export async function addGlances(app: App): Promise<void> {
  if (!offers(app, "insights")) return;
  const answer = await app.service.postJson(ListingEndpoints.insightsGlanceBp, []);
  const businesses = answer?.businesses;
  if (typeof businesses !== "object" || businesses === null) return;
  for (const [id, week] of Object.entries(businesses as Record<string, { views?: unknown; calls?: unknown }>)) {
    const block = app.doc.getElementById(`del${id}`);
    if (!block || block.querySelector(".zv-glance")) continue;
    const views = count(week?.views);
    const calls = count(week?.calls);
    const button = app.doc.createElement("button");
    button.type = "button";
    button.className = "zv-glance";
    button.dataset.bid = id;
    const figures = app.doc.createElement("span");
    figures.textContent = `${views} ${views === 1 ? "view" : "views"} · ${calls} ${calls === 1 ? "call" : "calls"}`;
    const period = app.doc.createElement("span");
    period.className = "zv-glance-period";
    period.textContent = "last 7 days · Insights";
    button.append(figures, period);
    const name = block.querySelector("h2, h3");
    (name?.parentElement ?? block).insertBefore(button, name?.nextSibling ?? block.firstChild);
  }
}
