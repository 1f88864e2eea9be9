/**
 * A browser's XMLHttpRequest as far as the photo uploader and Dropzone use it, up to the answer:
 * each test's kind of upload sends and answers in its own `send`. It keeps the headers it was given.
 */
export class UploadRequest {
  readyState = 0;
  status = 0;
  responseText = "";
  responseType = "";
  withCredentials = false;
  timeout = 0;
  upload = { addEventListener: () => undefined, onprogress: null };
  onload: ((e: Event) => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  protected headers: Record<string, string> = {};
  private type = "";
  open(): void {
    this.readyState = 1;
  }
  abort(): void {}
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  getResponseHeader(name: string): string | null {
    return name.toLowerCase() === "content-type" ? this.type : null;
  }
  /** Answers on a later turn, as a network does. */
  protected answer(status: number, body: string, type = "application/json"): void {
    setTimeout(() => {
      this.readyState = 4;
      this.status = status;
      this.type = type;
      this.responseText = body;
      this.onload?.(new Event("load"));
    }, 0);
  }
}

/** A form's parts as name and value, a file by its name. */
export const partsOf = (body: FormData): [string, string][] =>
  [...body.entries()].map(([k, v]) => [k, typeof v === "string" ? v : v.name]);
