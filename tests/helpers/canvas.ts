import { vi } from "vitest";

// happy-dom draws nothing: a context that takes the uploader's thumbnail calls is enough.
const thumbnailContext = {
  drawImage() {},
  getImageData: () => ({ data: new Uint8ClampedArray(4) }),
  save() {},
  restore() {},
  translate() {},
  rotate() {},
  scale() {},
  transform() {},
};

/** A canvas that takes the thumbnail calls, until the next `vi.restoreAllMocks()`. */
export function stubThumbnailCanvas(): void {
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(
    thumbnailContext as unknown as CanvasRenderingContext2D,
  );
  vi.spyOn(HTMLCanvasElement.prototype, "toDataURL").mockReturnValue("data:,");
}

/** The same canvas for good: no restore of mocks takes it away. */
export function installThumbnailCanvas(): void {
  Object.defineProperty(HTMLCanvasElement.prototype, "getContext", { value: () => thumbnailContext });
  Object.defineProperty(HTMLCanvasElement.prototype, "toDataURL", { value: () => "data:," });
}
