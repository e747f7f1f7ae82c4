import { platform } from '..';
import type { VideoPlayerFactory } from './definitions';
import { createHtmlVideo } from './html';

/**
 * The video player of every platform: the video element serves the browser and the phones
 * alike. Only the guide screen plays videos, so this comes with that screen's code.
 */
export const video: VideoPlayerFactory = createHtmlVideo({ lifecycle: platform.lifecycle });
