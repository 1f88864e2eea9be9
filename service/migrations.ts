import { ACCOUNTS_TABLES, sessionsLastUse } from "./accounts/schema";
import { directoryFigures } from "./browse/figures-schema";
import { offerRowMarkup, offerRows } from "./browse/offer-rows-schema";
import { businessPlaces, offerPlaces } from "./browse/places-schema";
import {
  BROWSE_TABLES,
  businessCategories,
  categoryMoves,
  directoryAtScale,
  reviewsWithoutStars,
} from "./browse/schema";
import { businessSearch, searchPrefixes, searchTerms, searchWordsVersion } from "./browse/search-schema";
import { savedBusinesses } from "./browse/saved-schema";
import { directoryChangeCount } from "./browse/versions-schema";
import { discountDays } from "./discounts/schema";
import { HOME_TABLES } from "./home/schema";
import { idempotencyTable, recordedAnswersOfWrites } from "./http/idempotency-schema";
import { insightTables } from "./insights/schema";
import { businessMedia, mediaOfListings, photoCopies } from "./media/schema";
import { categoryProposals, listingTables, unplacedLocalities } from "./listings/schema";
import { notificationBusiness, notificationTables } from "./notifications/schema";
import { partnerTables } from "./partner/schema";
import { businessHours } from "./hours/schema";
import type { Migration } from "./kit/migration";

/**
 * Every schema step, oldest first; the position is the version number. Only
 * ever append: a landed step may already have run on someone's file. Each area's
 * schema.ts supplies its steps.
 */
export const migrations: readonly Migration[] = [
  // Files made before versions were counted are at 0 with these tables in place: only what they lack is made.
  { name: "the first tables", sql: ACCOUNTS_TABLES + BROWSE_TABLES + HOME_TABLES },
  reviewsWithoutStars,
  businessMedia,
  listingTables,
  discountDays,
  partnerTables,
  notificationTables,
  mediaOfListings,
  sessionsLastUse,
  directoryAtScale,
  businessCategories,
  photoCopies,
  idempotencyTable,
  notificationBusiness,
  directoryFigures,
  businessSearch,
  businessPlaces,
  searchPrefixes,
  offerPlaces,
  offerRows,
  offerRowMarkup,
  directoryChangeCount,
  unplacedLocalities,
  recordedAnswersOfWrites,
  savedBusinesses,
  insightTables,
  categoryMoves,
  categoryProposals,
  businessHours,
  searchTerms,
  searchWordsVersion,
];
