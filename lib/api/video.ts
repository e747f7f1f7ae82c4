import { DATA_ORIGIN } from '../constants/settings';
import { VIDEO_PATH } from './dataHost.mjs';

/**
 * Address of a level's solution video. The file name is one path segment: it is escaped so that
 * it can neither leave the video folder nor add a query, and "." or "..", which no path segment
 * can be, give no address at all (a video that cannot be opened).
 */
export function videoAddress(video: string, origin: string = DATA_ORIGIN): string {
  if (video === '.' || video === '..') return '';
  return `${origin}${VIDEO_PATH}${encodeURIComponent(video)}`;
}
