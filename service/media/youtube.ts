import { MAX_VIDEOS } from "../../src/listings/media-rules";

// Far longer than any video address; longer texts are not parsed at all.
const MAX_LINK = 2048;
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
const SITE_HOSTS = new Set([
  "youtube.com",
  "www.youtube.com",
  "m.youtube.com",
  "www.youtube-nocookie.com",
  "youtube-nocookie.com",
]);
const SHORT_HOSTS = new Set(["youtu.be", "www.youtu.be"]);
// Path forms that name one video: /shorts/<id> and /embed/<id>.
const PATH_FORMS = new Set(["shorts", "embed"]);

/**
 * The id of the video a link names, or null when it names none: watch pages,
 * short links, shorts and embeds count; channels, playlists and other sites do
 * not. A link typed without a scheme is read as https.
 */
export function youtubeVideoId(link: string): string | null {
  const text = link.trim();
  if (text === "" || text.length > MAX_LINK) return null;
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:/i.test(text) ? text : `https://${text}`);
  } catch {
    return null;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return null;
  if (url.username || url.password || (url.port && url.port !== "443" && url.port !== "80")) return null;
  const host = url.hostname.toLowerCase();
  const segments = url.pathname.split("/").filter(Boolean);
  let id: string | null | undefined;
  if (SHORT_HOSTS.has(host)) id = segments.length === 1 ? segments[0] : null;
  else if (SITE_HOSTS.has(host)) {
    if (segments.length === 1 && segments[0] === "watch") id = url.searchParams.get("v");
    else if (segments.length === 2 && PATH_FORMS.has(segments[0] ?? "")) id = segments[1];
  }
  return id && VIDEO_ID.test(id) ? id : null;
}

export interface VideoVerdict {
  /** The link's position in the list sent, from 0. */
  index: number;
  blank_input?: true;
  notyoutube?: true;
  copy?: true;
  /** Beyond the most a business may hold. */
  limit?: true;
}

export type VideoJudgement =
  { ok: true; videos: { id: string; link: string }[] } | { ok: false; verdict: VideoVerdict };

/**
 * Judges the links of one save in order, stopping at the first that is
 * refused: blank, not a YouTube video, a video already held (stored or earlier
 * in the list, compared by id), or one more than a business may hold.
 */
export function judgeVideoLinks(links: readonly string[], storedIds: readonly string[]): VideoJudgement {
  const seen = new Set(storedIds);
  const videos: { id: string; link: string }[] = [];
  for (const [index, link] of links.entries()) {
    if (link.trim() === "") return { ok: false, verdict: { index, blank_input: true } };
    const id = youtubeVideoId(link);
    if (id === null) return { ok: false, verdict: { index, notyoutube: true } };
    if (seen.has(id)) return { ok: false, verdict: { index, copy: true } };
    if (seen.size >= MAX_VIDEOS) return { ok: false, verdict: { index, limit: true } };
    seen.add(id);
    videos.push({ id, link: link.trim() });
  }
  return { ok: true, videos };
}

/** The address a stored video is opened at, made from its id alone. */
export const watchUrl = (id: string): string => `https://www.youtube.com/watch?v=${id}`;
/** The video's still picture on YouTube's image host. */
export const thumbnailUrl = (id: string): string => `https://i.ytimg.com/vi/${id}/hqdefault.jpg`;
