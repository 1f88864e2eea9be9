// The directory's reads, one module per kind of answer (lists, search, nearness, offers, details); the rest of
// the service takes them from here.
export {
  BATCH,
  type BusinessRow,
  type CategoryCounts,
  type CategoryRow,
  FIRST_BATCH,
  wholeNumber,
} from "./queries-rows";
export {
  category,
  categoryPage,
  categoryTotal,
  mainCategories,
  setBusinessCategories,
  subCategories,
} from "./queries-lists";
export { SEARCH_DEPTH, searchPage, searchQuery, searchWords } from "./queries-search";
export { NEARBY_KM, nearbyRows, nearbyTotal } from "./queries-near";
export { allOffers, type OfferListRow, OFFERS_MAX, type OfferRow, runningOffers } from "./queries-offers";
export {
  type BusinessDetail,
  businessDetail,
  businessExists,
  ownsBusiness,
  reviewsOf,
  type ReviewRow,
} from "./queries-details";
