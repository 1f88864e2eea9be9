/** One request as the tests read it back. */
export interface LoggedRequest {
  method: string;
  path: string;
  /** Field names and values in the order sent; secrets are masked and long values cut. */
  fields: [string, string][];
  at: number;
}

// Also the password fields of the password change and recovery forms (`old`, `newp`, `conp`),
// and a partner's bank account and IFSC code.
const SECRET_FIELD = /pass|pwd|otp|code|ac_num|ifsc|^(old|newp?|conp?)$/i;
const MAX_VALUE = 200;
const MAX_FIELDS = 50;

/** What the log keeps of a field's value: secrets masked, the rest cut to a few hundred characters. */
export function loggedValue(name: string, value: string): string {
  if (SECRET_FIELD.test(name)) return "***";
  return value.length > MAX_VALUE ? `${value.slice(0, MAX_VALUE)}…(${value.length})` : value;
}

/**
 * The last `size` requests, kept only while a test switched the log on: a
 * service that runs for long holds no more than this.
 */
export class RequestLog {
  readonly entries: LoggedRequest[] = [];
  constructor(readonly size: number) {}

  add(method: string, path: string, fields: [string, string][]): void {
    if (this.size <= 0) return;
    this.entries.push({
      method,
      path: path.slice(0, MAX_VALUE),
      fields: fields.slice(0, MAX_FIELDS).map(([k, v]) => [k.slice(0, MAX_VALUE), loggedValue(k, v)]),
      at: Date.now(),
    });
    if (this.entries.length > this.size) this.entries.splice(0, this.entries.length - this.size);
  }
}
