import busboy from "busboy";
import { randomBytes } from "node:crypto";
import { createWriteStream, mkdirSync, rmSync, type WriteStream } from "node:fs";
import type { IncomingMessage } from "node:http";
import { join } from "node:path";

/** What one multipart request may carry. */
export interface UploadLimits {
  /** Bytes of one file; a larger file refuses the whole request. */
  fileBytes: number;
  /** Bytes of the whole body as it arrives on the wire. */
  requestBytes: number;
  /** Files in one request. */
  files: number;
}

/** A file part, written to a staging file under a name of the service's own. */
export interface StagedFile {
  /** The part's field name. */
  field: string;
  /** The name the sender gave; for logs only, never used as a path. */
  clientName: string;
  path: string;
  size: number;
}

/** 400: the body does not parse or breaks off; 413: past a cap; 507: the disk is full. */
export type RefusedStatus = 400 | 413 | 507;

export type MultipartResult =
  { ok: true; fields: [string, string][]; files: StagedFile[] } | { ok: false; status: RefusedStatus; reason: string };

/** A disk that is full (or over quota): the write is refused with a message the member can read. */
export function isDiskFull(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === "ENOSPC" || code === "EDQUOT" || code === "SQLITE_FULL";
}

/** A random 128-bit name: nothing a sender chooses ever becomes part of a path. */
export function randomName(ending = ""): string {
  return randomBytes(16).toString("hex") + ending;
}

/** Removes staged files that nobody took (a refused or failed request, or a file the handler did not keep). */
export function discardStaged(files: readonly StagedFile[]): void {
  for (const f of files) rmSync(f.path, { force: true });
}

/**
 * Reads a multipart body as it streams in: fields as text, each file straight
 * into a staging file in `stagingDir`. Reading stops at the first cap that is
 * passed, so a body far above the caps is never held or read whole; the caller
 * answers with `status` and closes the connection. Any error of the body, of
 * its parsing or of a staging file refuses the request; on any refusal no
 * staged file is left behind.
 */
export function readMultipart(
  req: IncomingMessage,
  limits: UploadLimits,
  stagingDir: string,
): Promise<MultipartResult> {
  return new Promise((resolve) => {
    const fields: [string, string][] = [];
    const files: StagedFile[] = [];
    const writes: Promise<void>[] = [];
    const open = new Set<WriteStream>();
    let done = false;

    const refuse = (status: RefusedStatus, reason: string): void => {
      if (done) return;
      done = true;
      req.unpipe();
      req.pause();
      for (const out of open) out.destroy();
      // Files may still be open; remove them once every stream has let go.
      void Promise.allSettled(writes).then(() => discardStaged(files));
      discardStaged(files);
      resolve({ ok: false, status, reason });
    };

    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: req.headers,
        // The parser stops at its limit itself, so one byte more than a file may have marks "too large".
        limits: {
          fileSize: limits.fileBytes + 1,
          files: limits.files,
          fields: 50,
          fieldSize: 64 * 1024,
          parts: limits.files + 50,
        },
      });
    } catch {
      resolve({ ok: false, status: 400, reason: "not a multipart body" });
      return;
    }

    let received = 0;
    req.on("data", (chunk: Buffer) => {
      received += chunk.length;
      if (received > limits.requestBytes) refuse(413, "request too large");
    });
    req.on("error", () => refuse(400, "request broken off"));
    // A sender that leaves part-way may end the request without an error.
    req.on("close", () => {
      if (!req.complete) refuse(400, "request broken off");
    });

    parser.on("field", (name, value, info) => {
      if (info.valueTruncated) return refuse(413, `field ${name} too large`);
      fields.push([name, value]);
    });
    parser.on("file", (field, stream, info) => {
      if (done) return void stream.resume();
      // A file part that breaks off (no closing boundary) errors on its own stream.
      stream.on("error", () => refuse(400, "file part broken off"));
      try {
        mkdirSync(stagingDir, { recursive: true });
      } catch (e) {
        stream.resume();
        return refuse(isDiskFull(e) ? 507 : 400, "staging failed");
      }
      const staged: StagedFile = {
        field,
        clientName: info.filename ?? "",
        path: join(stagingDir, randomName(".part")),
        size: 0,
      };
      files.push(staged);
      const out = createWriteStream(staged.path, { flags: "wx" });
      open.add(out);
      stream.on("data", (c: Buffer) => {
        staged.size += c.length;
      });
      stream.on("limit", () => refuse(413, "file too large"));
      writes.push(
        new Promise<void>((ok) => {
          out.on("close", () => {
            open.delete(out);
            ok();
          });
          out.on("error", (e) => {
            open.delete(out);
            ok();
            refuse(isDiskFull(e) ? 507 : 400, "staging failed");
          });
        }),
      );
      stream.pipe(out);
    });
    parser.on("filesLimit", () => refuse(413, "too many files"));
    parser.on("fieldsLimit", () => refuse(413, "too many fields"));
    parser.on("partsLimit", () => refuse(413, "too many parts"));
    parser.on("error", () => refuse(400, "malformed multipart body"));
    parser.on("close", () => {
      void Promise.all(writes).then(() => {
        if (done) return;
        done = true;
        resolve({ ok: true, fields, files });
      });
    });
    req.pipe(parser);
  });
}
