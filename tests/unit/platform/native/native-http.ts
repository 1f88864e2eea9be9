/**
 * The native half of Capacitor's HTTP client, for the bridge of `bridge.ts`:
 * what `CapacitorHttp.request` does on the phone (HttpRequestHandler and
 * CapacitorHttpUrlConnection in @capacitor/android), over node:http. The
 * body is written as the Java code writes it (a `formData` body part by part,
 * each file's Base64 decoded), cookies come from and go to one store per
 * host as the native cookie manager keeps them, and the answer is shaped as
 * `buildResponse` shapes it (JSON parsed when the answer says it is JSON).
 */
import { request } from "node:http";

interface FormEntry {
  key: string;
  value: string;
  type: "string" | "base64File";
  contentType?: string;
  fileName?: string;
}

/** Cookies by host, as the native cookie manager keeps them for the WebView and the HTTP client. */
export class CookieJar {
  private readonly byHost = new Map<string, Map<string, string>>();
  header(url: string): string {
    return [...(this.byHost.get(new URL(url).host) ?? new Map<string, string>())]
      .map(([k, v]) => `${k}=${v}`)
      .join("; ");
  }
  store(url: string, setCookie: string[]): void {
    const host = new URL(url).host;
    const jar = this.byHost.get(host) ?? new Map<string, string>();
    for (const line of setCookie) {
      const [pair] = line.split(";");
      const at = pair.indexOf("=");
      jar.set(pair.slice(0, at).trim(), pair.slice(at + 1).trim());
    }
    this.byHost.set(host, jar);
  }
  /** Every cookie of the address's host gone, as `CapacitorCookies.clearCookies` expires them. */
  clear(url: string): void {
    this.byHost.delete(new URL(url).host);
  }
}

function boundaryOf(contentType: string): string | null {
  const m = /boundary=("?)([^";]+)\1/.exec(contentType);
  return m ? m[2] : null;
}

/** writeFormDataRequestBody, byte for byte. */
function formDataBody(boundary: string, entries: FormEntry[]): Buffer {
  const parts: Buffer[] = [];
  const text = (s: string) => parts.push(Buffer.from(s, "latin1"));
  for (const e of entries) {
    if (e.type === "string") {
      text(`--${boundary}\r\nContent-Disposition: form-data; name="${e.key}"\r\n\r\n`);
      parts.push(Buffer.from(e.value, "utf8"));
      text("\r\n");
    } else if (e.type === "base64File") {
      text(`--${boundary}\r\nContent-Disposition: form-data; name="${e.key}"; filename="${e.fileName}"\r\n`);
      text(`Content-Type: ${e.contentType}\r\nContent-Transfer-Encoding: binary\r\n\r\n`);
      parts.push(Buffer.from(e.value, "base64"));
      text("\r\n");
    }
  }
  text(`--${boundary}--\r\n`);
  return Buffer.concat(parts);
}

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  dataType: string;
}

/** `CapacitorHttp.request` as the phone runs it. */
export function nativeHttpRequest(jar: CookieJar, sent: SentRequest[]) {
  return (options: Record<string, unknown>) =>
    new Promise((resolve, reject) => {
      const url = String(options.url);
      const method = String(options.method ?? "GET").toUpperCase();
      const headers: Record<string, string> = { ...((options.headers as Record<string, string>) ?? {}) };
      const dataType = String(options.dataType ?? "");
      sent.push({ url, method, headers: { ...headers }, dataType });
      const contentType = headers["Content-Type"] ?? headers["content-type"] ?? "";
      let body: Buffer | undefined;
      if (method !== "GET" && options.data !== undefined) {
        if (dataType === "formData") {
          let boundary = boundaryOf(contentType);
          if (boundary === null) {
            boundary = crypto.randomUUID();
            delete headers["content-type"];
            headers["Content-Type"] = `multipart/form-data; boundary=${boundary}`;
          }
          body = formDataBody(boundary, options.data as FormEntry[]);
        } else if (dataType === "file") body = Buffer.from(String(options.data), "base64");
        else body = Buffer.from(typeof options.data === "string" ? options.data : JSON.stringify(options.data), "utf8");
      }
      const cookie = jar.header(url);
      if (cookie) headers.Cookie = cookie;
      const req = request(url, { method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          jar.store(url, res.headers["set-cookie"] ?? []);
          const text = Buffer.concat(chunks).toString("utf8");
          // getHeaderFields(): names as the server wrote them, a repeated header's values joined by ", ".
          const answerHeaders: Record<string, string> = {};
          for (let i = 0; i < res.rawHeaders.length; i += 2) {
            const [name, value] = [res.rawHeaders[i], res.rawHeaders[i + 1]];
            answerHeaders[name] = name in answerHeaders ? `${answerHeaders[name]}, ${value}` : value;
          }
          let data: unknown = text;
          if ((res.headers["content-type"] ?? "").includes("application/json")) {
            try {
              data = JSON.parse(text);
            } catch {
              data = text;
            }
          }
          resolve({ status: res.statusCode, headers: answerHeaders, url, data });
        });
      });
      req.on("error", reject);
      req.end(body);
    });
}
