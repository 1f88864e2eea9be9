import { afterEach, describe, expect, it } from "vitest";
import { contractHome } from "../helpers/contract-home";
import { contractAnswers } from "../helpers/contract-service";
import { paths } from "../helpers/fake-fetch";
import { settle } from "../helpers/settle";

/** Every path the contract names; anything else is an extension's. */
const CONTRACT_PATHS = new Set(
  Object.keys(contractAnswers({ storedVideos: 0, storedPhotos: [], loaderBatches: 1, newBusinessId: "91" })),
);

describe("against a service of the contract alone", () => {
  let close: () => void = () => undefined;
  afterEach(() => close());

  it("home, a list and the details show nothing of the extensions and send nothing the contract does not name", async () => {
    const home = await contractHome();
    close = home.close;
    const { app } = home;
    // Home's blocks beyond the contract start once the first frame has painted.
    await new Promise((painted) => requestAnimationFrame(() => setTimeout(painted, 0)));
    await settle();
    expect(app.doc.documentElement.dataset.zvExt).toBe("");
    expect(app.doc.getElementById("zv-where")?.hidden).toBe(true);
    expect(app.doc.getElementById("zv-recent")?.hidden).toBe(true);

    await home.tap("#top_cat .businessTyp");
    await home.tap("#home .BUSINESS_DTLS");
    expect(app.doc.querySelector("#home #contactBtn, #home .rvw_btn")).not.toBeNull();
    expect(app.doc.querySelector(".zv-save")).toBeNull();
    // The contract's details do not say which business they are for, so none is remembered as viewed.
    expect(app.platform.store.get("zvRecent")).toBeNull();
    expect(app.doc.documentElement.dataset.zvRecent).toBeUndefined();

    expect(paths(app.fetch.sent).filter((p) => !CONTRACT_PATHS.has(p))).toEqual([]);
    expect(app.doc.getElementById("zv-connection-notice")?.hidden ?? true).toBe(true);
  });
});
