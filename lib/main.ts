import { css, ReactiveElement } from '@lit/reactive-element';
import { customElement } from 'lit/decorators.js';
import { ApiConstants } from './constants/ApiConstants';
import { TASK_TITLE } from './constants/settings';
import { Navigator, type NavigatorHost } from './navigation/Navigator';
import { platform } from './platform';
import './screens/main/MainScreen';
import { SharedPreferencesUtils } from './utils/SharedPreferences';

/**
 * The application object: the status-bar style, the title, the theme and the home page, with
 * the navigator that lays pages and dialogs over it.
 */
@customElement('riddlix-app')
export class MyApp extends ReactiveElement implements NavigatorHost {
  private nav: Navigator | null = null;

  /** The home page, made with the shell: it asks for the levels from the start. */
  readonly home = document.createElement('main-screen');

  // One light theme on the Material Design blue palette, in the system's UI font: San Francisco
  // on iOS, Roboto (the default sans-serif) on Android. Each platform names only the family it
  // has: a family the system lacks costs a look-up that finds nothing, in the first screen's
  // style (in WebKitGTK, where the benchmarks run the iOS engine, system-ui made a 60-level
  // first screen a fifth slower, and -apple-system about a tenth; budget: WebKit start-up,
  // bench/startup.mjs). iOS is the one engine with a callout.
  static override styles = css`
    :host {
      --primary-50: #e3f2fd;
      --primary-100: #bbdefb;
      --primary-200: #90caf9;
      --primary-300: #64b5f6;
      --primary-400: #42a5f5;
      --primary-500: #2196f3;
      --primary-600: #1e88e5;
      --primary-700: #1976d2;
      --primary-800: #1565c0;
      --primary-900: #0d47a1;
      --primary: var(--primary-500);
      position: fixed;
      inset: 0;
      display: block;
      overflow: hidden;
      background: #fff;
      color: rgba(0, 0, 0, 0.87);
      color-scheme: light;
      font-family: sans-serif;
      -webkit-font-smoothing: antialiased;
    }
    @supports (-webkit-touch-callout: none) {
      :host {
        font-family: -apple-system, sans-serif;
      }
    }
    #routes {
      position: absolute;
      inset: 0;
    }
  `;

  get navigator(): Navigator {
    if (!this.nav) throw new Error('The app has not been drawn yet');
    return this.nav;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void platform.statusBar.setStyle({
      statusBarColor: 0x00000000,
      statusBarIconBrightness: 'dark',
    });
    document.title = TASK_TITLE;
    document.documentElement.lang = 'en-US';
    this.addEventListener('contextmenu', preventButtonMenu);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.nav?.dispose();
    this.nav = null;
  }

  /** The routes' box with the home page, built once: the shell has nothing else to draw. */
  protected override firstUpdated(): void {
    const routes = document.createElement('div');
    routes.id = 'routes';
    routes.append(this.home);
    this.renderRoot.append(routes);
    this.nav = new Navigator({
      host: routes,
      backButton: platform.backButton,
      // Reading the user agent costs the start a few milliseconds on a slow phone.
      transition: () => (platform.kind === 'ios' || isAppleTouch() ? 'ios' : 'android'),
      // Safari has the gesture itself, through the history the navigator follows.
      edgeSwipe: platform.kind === 'ios',
    });
    // The launch screen goes once the home screen has drawn beneath it, which may wait a moment
    // for the levels.
    void this.home.updateComplete.then(() => platform.splash.hide());
  }
}

/**
 * A long press on a button (a tile, the rate star) brings up no menu: Android's web view offers
 * the picture's menu there, which means nothing in an app.
 */
function preventButtonMenu(event: Event): void {
  if (event.composedPath().some((at) => at instanceof HTMLButtonElement)) event.preventDefault();
}

function noop(): void {}

function isAppleTouch(): boolean {
  return /iPhone|iPad|iPod/.test(navigator.userAgent);
}

/** Starts the app: the ad SDK (not waited for), then the flag store, then the shell. */
export async function main(): Promise<void> {
  platform.ads.initialize({ appId: ApiConstants.ADMOB_APP_ID }).catch(() => {});
  // Only iOS has a text size for the page to follow (see textScale.ts), and only its web view
  // asks for that code, while the flag store opens.
  const textScale =
    navigator.maxTouchPoints > 0 && CSS.supports('font', '-apple-system-body')
      ? import('./utils/textScale').then(({ followDynamicType }) => followDynamicType(), noop)
      : undefined;
  await SharedPreferencesUtils.init();
  await textScale;
  const app = new MyApp();
  // On screen once its home page can draw: drawn before, the shell would cost a frame of its
  // own in which nothing changes to the eye.
  await app.home.readyToDraw;
  document.body.append(app);
}

declare global {
  interface HTMLElementTagNameMap {
    'riddlix-app': MyApp;
  }
}
