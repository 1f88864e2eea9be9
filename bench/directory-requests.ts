// The requests the directory section sends at both sizes, each with the fields the app sends.

/** An address in Patia, one of the demo areas, as a member's phone would have looked it up. */
const AREA = "Plot 12, Patia, Bhubaneswar";

export interface DirectoryRequest {
  what: string;
  method: "GET" | "POST";
  path: string;
  fields: Record<string, string>;
  cookies?: string[];
}

/** The section's requests, on the ids of the seeded categories and the deep rows each size has. */
export function requestsFor(
  ids: { main: number; sub: number; deep: number; deepNear: number },
  cookies: string[],
): DirectoryRequest[] {
  const post = (what: string, path: string, fields: Record<string, string>): DirectoryRequest => ({
    what,
    method: "POST",
    path: `/appBp/${path}`,
    fields,
    cookies,
  });
  const list = (address: string) => ({ id: String(ids.main), user_address: address, start: "0", limit: "0" });
  const search = (text: string) => ({ search: "true", search_txt: text, user_address: "", limit: "0" });
  return [
    post("list, first page", "loadBusinessSP1.php", list("")),
    post("list near an area", "loadBusinessSP1.php", list(AREA)),
    post(`deep page (row ${ids.deep})`, "loadBusinessLoader.php", {
      id: String(ids.sub),
      user_address: "",
      start: "0",
      limit: String(ids.deep),
    }),
    post(`deep page near an area (row ${ids.deepNear})`, "loadBusinessLoader.php", {
      id: String(ids.main),
      user_address: AREA,
      start: "0",
      limit: String(ids.deepNear),
    }),
    post('search "wiring"', "loadBusinessSP2.php", search("wiring")),
    post('search matching every row ("Bhubaneswar")', "loadBusinessSP2.php", search("Bhubaneswar")),
    post("home's nearest block", "nearestBusinessBp.php", { user_address: AREA }),
    post("nearby list", "loadnearbyBp.php", { user_address: AREA }),
    { what: `home's "areas served"`, method: "GET", path: "/appBp/loadWeServeBp.php", fields: {}, cookies },
    post("home's offers", "loadOfferBp.php", { user_address: AREA }),
    post("all offers", "loadAllOfferBp.php", { user_address: AREA }),
  ];
}
