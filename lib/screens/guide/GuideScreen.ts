import { css, html, LitElement, nothing, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { videoAddress } from '../../api/video';
import { asset } from '../../assets';
import { ApiConstants } from '../../constants/ApiConstants';
import { answerLineText } from '../../models/answerLineText';
import type { Riddlix } from '../../models/Riddlix';
import { Navigator, ROUTE_CLOSED_EVENT } from '../../navigation/Navigator';
import { platform } from '../../platform';
import type {
  AdEvent,
  AdEventDetails,
  AdsPlugin,
  InterstitialAd,
} from '../../platform/ads/definitions';
import { video } from '../../platform/video';
import type { VideoPlayer, VideoPlayerFactory } from '../../platform/video/definitions';
import { SharedPreferencesUtils } from '../../utils/SharedPreferences';
import { textSize } from '../../utils/textSize';
import { screenStyles } from '../styles';
import { AnswerDialog, BLUE } from './AnswerDialog';

// With this screen's code, which the home screen asks for after its first tiles, come the
// navigator's code that keeps Tab within a page (so it is there before the first page opens)
// and the fetching of the pictures this screen draws.
export { keepFocusWithin } from '../../navigation/focusCycle';
export { prefetchGuidePictures } from './pictures';

/**
 * The solution of one level: its looping video, a bar with the back and key buttons, and the
 * one-time guide picture. Once the video is ready an interstitial advertisement is fetched and
 * shown; the video plays when that ends.
 */
@customElement('guide-screen')
export class GuideScreen extends LitElement {
  /** Services this screen uses; tests hand in their own. */
  static services: { ads: AdsPlugin; video: VideoPlayerFactory } = { ads: platform.ads, video };

  @property({ attribute: false }) riddlix!: Riddlix;

  player!: VideoPlayer;
  interstitialAd: InterstitialAd | null = null;
  /** True once this screen's advertisement has opened or failed; an ad then shows no more. */
  adDone = false;

  /**
   * Where this screen stands, the one thing its steps look at; it only moves forward. `new`:
   * made, not yet shown. `open`: on screen; the player is opening, then the ad flow runs
   * (`adDone` says whether it has ended). `closed`: the page is popped and the ad released; a
   * late ad event only releases it again. `gone`: no longer drawn, the player released too.
   */
  private phase: 'new' | 'open' | 'closed' | 'gone' = 'new';

  static override styles = [
    screenStyles,
    css`
    :host {
      position: fixed;
      inset: 0;
      z-index: 10;
      display: block;
      background: #fff;
      outline: none;
    }
    .safe {
      overflow: hidden;
    }
    .video {
      position: absolute;
      top: 20px;
      left: 0;
      right: 0;
      bottom: 0;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .video > img {
      width: 200px;
      height: auto;
    }
    .video > video {
      width: 100%;
      height: 100%;
      object-fit: contain;
      display: block;
    }
    .bar {
      position: absolute;
      top: 0;
      left: 0;
      width: 100%;
      height: 50px;
      background: #fff;
      display: flex;
    }
    .box {
      flex: none;
      width: 60px;
      height: 100%;
    }
    .spacer {
      flex: 1;
    }
    .key {
      margin-right: 5px;
    }
    .plain {
      width: 100%;
      height: 100%;
      display: flex;
      align-items: center;
      justify-content: center;
      box-sizing: border-box;
    }
    .back .plain {
      padding: 0;
    }
    .key .plain {
      padding: 5px;
    }
    .plain img {
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
      display: block;
    }
    .guide {
      position: absolute;
      top: 0;
      left: 0;
      width: 100vw;
      height: auto;
      display: block;
      /* A picture takes no taps: the buttons beneath it keep working while it is shown. */
      pointer-events: none;
    }
    .ok {
      position: absolute;
      right: 20px;
      bottom: 20px;
      width: 100px;
      height: 55px;
      border-radius: 50px;
      background: ${BLUE};
      overflow: hidden;
    }
    .ok .plain {
      color: #fff;
      font-size: ${textSize(20)};
      padding: 0;
      border-radius: inherit;
    }
    /* The shared ring is drawn in the fill's own blue here; white stands out from it (3.1:1). */
    .ok .plain:focus-visible {
      outline-color: #fff;
    }
  `,
  ];

  override connectedCallback(): void {
    super.connectedCallback();
    // The key button hands on the display width read by the last drawing; a turned screen
    // draws again, so the answer box gets the new width.
    window.addEventListener('resize', this.onResize);
    if (this.phase !== 'new') return;
    this.phase = 'open';
    this.player = GuideScreen.services.video.network(videoAddress(this.riddlix.video));
    this.player.initialize().then(
      () => {
        if (this.phase === 'open') void this.getAndShowAds();
      },
      // A video that cannot be opened leaves the loading picture; nothing is shown for it.
      () => {},
    );
    void this.player.setLooping(true);
  }

  constructor() {
    super();
    // The page leaves the screen over a short animation; an advertisement that arrives in that
    // time would be shown over the home screen, so the page counts as gone from its pop on.
    this.addEventListener(ROUTE_CLOSED_EVENT, () => this.close());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener('resize', this.onResize);
    if (this.phase === 'new' || this.phase === 'gone') return;
    this.close();
    this.phase = 'gone';
    void this.player.dispose();
  }

  private readonly onResize = (): void => this.requestUpdate();

  /** Releases the advertisement, once; the player goes when the page is no longer drawn. */
  private close(): void {
    if (this.phase !== 'open') return;
    this.phase = 'closed';
    void this.interstitialAd?.dispose();
  }

  /** Makes this screen's interstitial and asks for an advertisement; does not wait for it. */
  async getAndShowAds(): Promise<void> {
    this.interstitialAd = GuideScreen.services.ads.createInterstitial({
      adUnitId: ApiConstants.ADMOB_INTERSTITIAL_ID,
      listener: (event, details) => {
        if (this.phase !== 'open') {
          // The page has gone; its advertisement has no one left to show to.
          void this.interstitialAd?.dispose();
          return;
        }
        if (event === 'closed') void this.interstitialAd?.load();
        this.handleEvent(event, details, 'Interstitial');
      },
    });
    void this.interstitialAd.load();
  }

  handleEvent(event: AdEvent, _details: AdEventDetails, _adType: string): void {
    if (this.phase !== 'open') return;
    switch (event) {
      case 'loaded':
        if (!this.adDone) void this.interstitialAd?.show();
        break;
      case 'opened':
        this.adDone = true;
        break;
      case 'closed':
        this.requestUpdate();
        void this.player.play();
        break;
      case 'failedToLoad':
      // An advertisement that loaded but cannot be shown ends the flow too, or the video
      // would never start.
      case 'failedToShow':
        this.adDone = true;
        this.requestUpdate();
        void this.player.play();
        break;
      default:
        break;
    }
  }

  override render(): TemplateResult {
    const width = window.innerWidth;
    return html`<div class="safe">
      <div class="video">
        ${
          this.player?.isInitialized
            ? this.player.view
            : html`<img src=${asset('lib/assets/gifs/loading.gif')} alt="Loading video" />`
        }
      </div>
      <div class="bar">
        <div class="box back">
          <button class="plain" type="button" aria-label="Back" @click=${this.back}>
            <img src=${asset('lib/assets/images/ic_back_2.png')} alt="" height="100" />
          </button>
        </div>
        <div class="spacer"></div>
        <div class="box key">
          <button
            class="plain"
            type="button"
            aria-label="Show answer"
            @click=${() => this._showDialog(width)}
          >
            <img src=${asset('lib/assets/images/ic_key.png')} alt="" height="100" />
          </button>
        </div>
      </div>
      ${
        SharedPreferencesUtils.getData('ok')
          ? nothing
          : html`<img
            class="guide"
            src=${asset('lib/assets/images/ic_guide.png')}
            alt="Watch the solution video. Tap the key to read the answer; tap the arrow to go back to the levels."
          />`
      }
      ${
        SharedPreferencesUtils.getData('ok')
          ? nothing
          : html`<div class="ok">
            <button class="plain" type="button" @click=${this.dismissGuide}>OK</button>
          </div>`
      }
    </div>`;
  }

  private readonly back = (): void => {
    Navigator.of(this).pop();
  };

  private readonly dismissGuide = (event: Event): void => {
    // The button goes with the picture, and its focus would fall out of the screen to the
    // page's body; it moves on to the key, which the picture pointed at.
    const root = this.shadowRoot;
    if (root && root.activeElement === event.currentTarget) {
      root.querySelector<HTMLElement>('.key .plain')?.focus({ preventScroll: true });
    }
    SharedPreferencesUtils.setData('ok', true);
    this.requestUpdate();
  };

  /** Shows the level's answer lines in a dialog over this screen; does not wait for it. */
  private _showDialog(width: number): void {
    const dialog = new AnswerDialog();
    dialog.lines = this.riddlix.answer.map(answerLineText);
    dialog.width = width;
    void Navigator.of(this).push(() => dialog, { kind: 'dialog' });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'guide-screen': GuideScreen;
  }
}
