// @vitest-environment node
import { describe, expect, it } from "vitest";
import { routesOf } from "../../../../service/http/area";
import { modules } from "../../../../service/modules";

/**
 * The POST routes that only read. Every other one stores what it is sent and says so (`writes`), so that a
 * write sent again with its key is answered from the first, in the write's own transaction; a write route
 * without the mark would run twice on a retry, and lands here only on purpose.
 */
const READS = new Set([
  "/api/checkVersion.php",
  "/ext/savedBusinesses",
  "/ext/areas",
  "/ext/savedIds",
  "/appBp/loadAllSubCategorys.php",
  "/appBp/loadBusinessSP1.php",
  "/appBp/loadBusinessLoader.php",
  "/appBp/loadAllOfferBp.php",
  "/appBp/loadBusinessSP2.php",
  "/appBp/loadSearchBusinessLoader.php",
  "/appBp/nearestBusinessBp.php",
  "/appBp/loadnearbyBp.php",
  "/appBp/businessDtlBp.php",
  "/appBp/qrImgCode.php",
  "/appBp/loadOfferBp.php",
  "/appBp/getBusinessImgsBp.php",
  "/appBp/getBusinessVideos.php",
  "/appBp/loadBusinessList.php",
  "/appBp/loadAddBusinessFrm.php",
  "/appBp/loadCategoryChkBoxBp.php",
  "/appBp/loadLocationFrm.php",
  "/appBp/loadPhotoUploadFrm.php",
  "/appBp/loadDocumentFrmBp.php",
  "/appBp/videolinkfrm.php",
  "/appBp/loadSocialMediaFrm.php",
  "/appBp/loadCityDropdwn.php",
  "/appBp/loadAllDiscounts.php",
  "/appBp/getDiscountInfoBp.php",
  "/appBp/getPartneDtlBp.php",
  "/appBp/getNotificationCount.php",
  "/appBp/getNotificationList.php",
  "/appBp/insightsBp.php",
  "/appBp/insightsGlanceBp.php",
  "/appBp/businessHoursBp.php",
]);

describe("which routes write", () => {
  it("every POST route says it writes, but the reads named here", () => {
    const unmarked = routesOf(modules)
      .filter((r) => r.method !== "GET" && !r.writes)
      .map((r) => r.path);
    expect(unmarked.sort()).toEqual([...READS].sort());
  });
});
