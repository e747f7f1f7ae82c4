import { asset } from '../../assets';
import { SharedPreferencesUtils } from '../../utils/SharedPreferences';

/**
 * The pictures the guide screen draws: its loading picture and the top bar's two buttons. The
 * loading picture is asked for twice: the page preloads it at the start, for the home screen,
 * and the first request here only takes that preload over, which Chromium keeps for no later
 * picture where the host says "no-store"; the second is a picture's own, kept while it is held.
 */
const ALWAYS = [
  'lib/assets/gifs/loading.gif',
  'lib/assets/gifs/loading.gif',
  'lib/assets/images/ic_back_2.png',
  'lib/assets/images/ic_key.png',
];
/** The one-time guide picture, drawn until "OK" has been pressed once. */
const GUIDE_PICTURE = 'lib/assets/images/ic_guide.png';

/** Held so that the browser keeps them for the guide screen's own pictures. */
const held: HTMLImageElement[] = [];
let asked = false;

/**
 * Fetches the guide screen's pictures while the browser has nothing better to do, once: a
 * player who loses the network after the grid has loaded then still gets a whole top bar and
 * the loading picture on every guide page, where they were first asked for when a page opened.
 */
export function prefetchGuidePictures(): void {
  if (asked) return;
  asked = true;
  const paths = SharedPreferencesUtils.getData('ok') ? ALWAYS : [...ALWAYS, GUIDE_PICTURE];
  const fetch = () => {
    for (const path of paths) {
      const image = new Image();
      image.decoding = 'async';
      image.src = asset(path);
      image.decode().catch(() => {});
      held.push(image);
    }
  };
  // Safari before 16.4 has no idle callback; a task of its own is the nearest it has.
  if (typeof globalThis.requestIdleCallback === 'function') {
    globalThis.requestIdleCallback(fetch, { timeout: 2000 });
  } else setTimeout(fetch, 0);
}
