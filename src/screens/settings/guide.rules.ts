import { Settings } from '../../common/config/settings';
import type { HttpResponse } from '../../services/http/http-helper';
import { answerFailure, FAILURE_MALFORMED, LoadFailure } from '../../services/common/load-failure';
import { Utils } from '../../services/utils';

/** One training video or document of the guide. */
export interface GuideItem {
  title: string;
  link: string;
}

export interface GuideLists {
  videos: GuideItem[];
  documents: GuideItem[];
}

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
const VIDEO_HOSTS = new Set([
  'youtube.com',
  'www.youtube.com',
  'm.youtube.com',
  'youtu.be',
  'www.youtube-nocookie.com',
]);
const ID_PATHS = /^\/(?:embed|shorts|live|v)\/([^/]+)\/?$/;

/**
 * The hosted video's id in a guide link: a bare 11-character id, or an https address of the video host that carries
 * one (watch?v=, youtu.be/, embed/, shorts/, live/). Anything else gives null and is never opened.
 */
export function videoIdOf(link: unknown): string | null {
  if (typeof link !== 'string') return null;
  const text = link.trim();
  if (VIDEO_ID.test(text)) return text;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '' || url.port !== '') return null;
  if (!VIDEO_HOSTS.has(url.hostname.toLowerCase())) return null;
  let id: string | null;
  if (url.hostname.toLowerCase() === 'youtu.be') id = /^\/([^/]+)\/?$/.exec(url.pathname)?.[1] ?? null;
  else if (url.pathname === '/watch') id = url.searchParams.get('v');
  else id = ID_PATHS.exec(url.pathname)?.[1] ?? null;
  return id !== null && VIDEO_ID.test(id) ? id : null;
}

/** The page the system browser tab plays a video on. */
export function videoPageUrl(id: string): string {
  return `${Settings.videoWatchUrl}${encodeURIComponent(id)}`;
}

/** A list of {title, link} rows (guide items, surveys); text fields that are not text read as ""; null for no list. */
export function readTitleLinks(value: unknown): GuideItem[] | null {
  if (!Array.isArray(value)) return null;
  return value
    .filter((v): v is Record<string, unknown> => typeof v === 'object' && v !== null)
    .map((v) => ({
      title: typeof v.title === 'string' ? v.title : '',
      link: typeof v.link === 'string' ? v.link : '',
    }));
}

/**
 * The two lists of the version information: the envelope's "data" is a JSON text. A refusal, a text that is not
 * JSON or lists that are not lists are failures with their reason; a missing list is an empty one.
 */
export function readGuide(res: HttpResponse): GuideLists {
  if (!Utils.checkRequestIsComplete(res)) throw new LoadFailure(answerFailure(res));
  const data = Utils.handleRequestData(res);
  if (typeof data !== 'string') throw new LoadFailure(FAILURE_MALFORMED);
  let info: unknown;
  try {
    info = JSON.parse(data);
  } catch {
    throw new LoadFailure(FAILURE_MALFORMED);
  }
  if (typeof info !== 'object' || info === null || Array.isArray(info)) throw new LoadFailure(FAILURE_MALFORMED);
  const { learningVideo, learningDocument } = info as Record<string, unknown>;
  const videos = learningVideo === undefined || learningVideo === null ? [] : readTitleLinks(learningVideo);
  const documents = learningDocument === undefined || learningDocument === null ? [] : readTitleLinks(learningDocument);
  if (videos === null || documents === null) throw new LoadFailure(FAILURE_MALFORMED);
  return { videos, documents };
}
