/** What a bank form's account number may be: the partner forms' checks and the service's re-check both read this. */
export const MAX_ACCOUNT = 30;
