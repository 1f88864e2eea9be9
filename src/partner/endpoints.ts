/**
 * The paths the partner programme and notifications send, spelled exactly as
 * the service spells them: `getPartneDtlBp` and the like are the service's
 * names and must not be corrected.
 */
export const PartnerEndpoints = {
  getPartnerPolicyBp: "/appBp/getPartnerPolicyBp.php",
  bePartner: "/appBp/bePartner.php",
  addBankDtl: "/appBp/addBankDtl.php",
  getPartneDtlBp: "/appBp/getPartneDtlBp.php",
  getNotificationCount: "/appBp/getNotificationCount.php",
  getNotificationList: "/appBp/getNotificationList.php",
  /** The signed-in member's push stream (server-sent events), opened by the browser's push port. */
  pushStream: "/push/stream",
} as const;
