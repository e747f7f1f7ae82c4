import { css, html, LitElement, nothing, type TemplateResult, unsafeCSS } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { videoAddress } from '../../api/video';
import { asset } from '../../assets';
import { ApiConstants } from '../../constants/ApiConstants';
import { answerLineText } from '../../models/answerLineText';
import type { Riddlix } from '../../models/Riddlix';
import { platform } from '../../platform';
import type {
  AdEvent,
  AdEventDetails,
  AdsPlugin,
  InterstitialAd,
} from '../../platform/ads/definitions';
import { Navigator, ROUTE_CLOSED_EVENT } from '../../platform/navigation/Navigator';
import { video } from '../../platform/video';
import type { VideoPlayer, VideoPlayerFactory } from '../../platform/video/definitions';
import { SharedPreferencesUtils } from '../../utils/SharedPreferences';
import { screenStyles, textSize } from '../styles';

// With this screen's code, which the home screen asks for after its first tiles, come the
// navigator's code that keeps Tab within a page (so it is there before the first page opens)
// and the fetching of the pictures this screen draws.
export { keepFocusWithin } from '../../platform/navigation/focusCycle';
export { prefetchGuidePictures } from './pictures';
// The checker for publishers reads the address from its own module, without the screen.
export { videoAddress };

const BLUE = unsafeCSS('rgb(33, 150, 243)');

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

  private started = false;
  private disposed = false;
  private playerReleased = false;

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
    if (this.started) return;
    this.started = true;
    this.player = GuideScreen.services.video.network(videoAddress(this.riddlix.video));
    this.player.initialize().then(
      () => {
        if (!this.disposed) void this.getAndShowAds();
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
    if (!this.started || this.playerReleased) return;
    this.close();
    this.playerReleased = true;
    void this.player.dispose();
  }

  private readonly onResize = (): void => this.requestUpdate();

  /** Releases the advertisement, once; the player goes when the page is no longer drawn. */
  private close(): void {
    if (this.disposed || !this.started) return;
    this.disposed = true;
    void this.interstitialAd?.dispose();
  }

  /** Makes this screen's interstitial and asks for an advertisement; does not wait for it. */
  async getAndShowAds(): Promise<void> {
    this.interstitialAd = GuideScreen.services.ads.createInterstitial({
      adUnitId: ApiConstants.ADMOB_INTERSTITIAL_ID,
      listener: (event, details) => {
        if (this.disposed) {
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
    if (this.disposed) return;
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

/** The written answer of a level: its lines in a scrolling box, and "Close". */
@customElement('answer-dialog')
export class AnswerDialog extends LitElement {
  @property({ attribute: false }) lines: readonly string[] = [];
  /** The display width the guide screen measured when the key was pressed. */
  @property({ attribute: false }) width = 0;

  static override styles = css`
    :host {
      box-sizing: border-box;
      /* On a screen narrower than that, the dialog takes what there is rather than run off it. */
      min-width: min(280px, calc(100vw - 16px));
      max-width: calc(100vw - 80px);
      max-height: calc(100vh - 48px);
      background: #fff;
      border-radius: 4px;
      box-shadow:
        0 11px 15px -7px rgba(0, 0, 0, 0.2),
        0 24px 38px 3px rgba(0, 0, 0, 0.14),
        0 9px 46px 8px rgba(0, 0, 0, 0.12);
      display: flex;
      flex-direction: column;
      outline: none;
      color: rgba(0, 0, 0, 0.87);
    }
    h2 {
      margin: 0;
      padding: 24px 24px 0;
      font-size: ${textSize(20)};
      font-weight: 700;
    }
    /* On a screen too short for the whole dialog the box gives up height, as it gives up width
       on a narrow one, so that the lines scroll inside it instead of running over "Close". */
    .content {
      padding: 20px 24px 24px;
      min-height: 0;
      display: flex;
      flex-direction: column;
    }
    .box {
      height: 200px;
      min-height: 0;
      max-width: 100%;
      overflow-y: auto;
      overscroll-behavior: contain;
    }
    .line {
      margin: 0 0 10px;
      color: #000;
      font-size: ${textSize(18)};
      font-weight: 400;
      white-space: pre-wrap;
      overflow-wrap: anywhere;
      content-visibility: auto;
      contain-intrinsic-size: auto 1.35em;
    }
    /* An empty line still takes one line's height, as a text of nothing does; a zero-width
       space gives it one where the lh unit is too new for the web views the app supports. */
    .line:empty::before {
      content: '\\200b';
    }
    .actions {
      display: flex;
      justify-content: flex-end;
      padding: 8px;
    }
    button {
      -webkit-appearance: none;
      appearance: none;
      border: 0;
      background: transparent;
      font: inherit;
      color: ${BLUE};
      font-size: ${textSize(18)};
      font-weight: 700;
      min-width: 64px;
      min-height: 36px;
      padding: 0 8px;
      border-radius: 4px;
      cursor: pointer;
    }
    button:focus-visible {
      outline: 3px solid ${BLUE};
    }
  `;

  override connectedCallback(): void {
    super.connectedCallback();
    this.setAttribute('role', 'dialog');
    this.setAttribute('aria-modal', 'true');
    this.setAttribute('aria-label', 'Guide');
  }

  override render(): TemplateResult {
    return html`<h2>Guide</h2>
      <div class="content">
        <div class="box" style="width:${Math.max(0, this.width - 40)}px" tabindex="0">
          ${this.lines.map((line) => html`<p class="line">${line}</p>`)}
        </div>
      </div>
      <div class="actions">
        <button type="button" @click=${() => Navigator.of(this).pop()}>Close</button>
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'guide-screen': GuideScreen;
    'answer-dialog': AnswerDialog;
  }
}
