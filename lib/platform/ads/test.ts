import { deepActiveElement } from '../../utils/focus';
import type { AdEvent, AdEventDetails, AdListener, AdsPlugin, InterstitialAd } from './definitions';

export interface TestAdsOptions {
  /** How long a simulated load takes. */
  loadDelayMs?: number;
  document?: Document;
}

/**
 * A simulated ad SDK for local trials and browser tests: every load fills after a short delay
 * with a test interstitial. Production web builds leave it out (VITE_WEB_ADS=none).
 */
export function createTestAds({
  loadDelayMs = 600,
  document = globalThis.document,
}: TestAdsOptions = {}): AdsPlugin {
  return {
    async initialize() {},
    // Browsers have no consent SDK, and so no privacy options form to offer.
    privacyOptionsRequired: async () => false,
    async showPrivacyOptions() {},
    createInterstitial: ({ listener }) => new TestInterstitial(listener, loadDelayMs, document),
  };
}

/** A simulated interstitial: loads after a short delay and covers the app until closed. */
class TestInterstitial implements InterstitialAd {
  private released = false;
  private loaded = false;
  private loadTimer: ReturnType<typeof setTimeout> | undefined;
  private overlay: HTMLElement | null = null;
  /** What the overlay took out of reach, and the focus it took, to give back when it goes. */
  private covered: HTMLElement[] = [];
  private returnFocus: Element | null = null;

  constructor(
    private readonly listener: AdListener,
    private readonly loadDelayMs: number,
    private readonly document: Document,
  ) {}

  async load(): Promise<void> {
    clearTimeout(this.loadTimer);
    this.loadTimer = setTimeout(() => {
      this.loaded = true;
      this.emit('loaded');
    }, this.loadDelayMs);
  }

  async show(): Promise<void> {
    if (this.released) return;
    if (!this.loaded || this.overlay) {
      queueMicrotask(() => this.emit('failedToShow', { message: 'No ad was loaded.' }));
      return;
    }
    this.loaded = false;
    this.returnFocus = deepActiveElement(this.document);
    this.overlay = this.makeOverlay();
    // Like a real interstitial it covers the whole app: nothing beneath takes taps or focus.
    this.covered = [...this.document.body.children].filter(
      (element): element is HTMLElement => element instanceof HTMLElement && !element.inert,
    );
    for (const element of this.covered) element.inert = true;
    this.document.body.append(this.overlay);
    this.overlay.querySelector('button')?.focus();
    this.emit('impression');
    this.emit('opened');
  }

  async dispose(): Promise<void> {
    this.released = true;
    clearTimeout(this.loadTimer);
    this.removeOverlay();
  }

  private close(): void {
    this.removeOverlay();
    this.emit('closed');
  }

  private removeOverlay(): void {
    if (!this.overlay) return;
    this.overlay.remove();
    this.overlay = null;
    for (const element of this.covered) element.inert = false;
    this.covered = [];
    const focus = this.returnFocus;
    this.returnFocus = null;
    if (focus instanceof HTMLElement && focus.isConnected) focus.focus({ preventScroll: true });
  }

  private emit(event: AdEvent, details: AdEventDetails = {}): void {
    if (!this.released) this.listener(event, details);
  }

  private makeOverlay(): HTMLElement {
    const doc = this.document;
    const overlay = doc.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Test advertisement');
    overlay.className = 'test-ad';
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:1000;display:flex;flex-direction:column;align-items:center;' +
      'justify-content:center;gap:24px;background:#263238;color:#fff;font:500 20px/1.4 ' +
      'Roboto,system-ui,sans-serif;text-align:center;padding:24px';
    const label = doc.createElement('p');
    label.textContent = 'Test advertisement';
    label.style.cssText = 'margin:0;font-size:28px;font-weight:700';
    const note = doc.createElement('p');
    note.textContent = 'This stands in for an interstitial ad in the browser.';
    note.style.cssText = 'margin:0;opacity:.8';
    const close = doc.createElement('button');
    close.type = 'button';
    close.textContent = 'Close advertisement';
    close.style.cssText =
      'font:inherit;font-weight:700;padding:12px 24px;border:0;border-radius:24px;' +
      'background:#2196f3;color:#fff;cursor:pointer';
    close.addEventListener('click', () => this.close());
    overlay.append(label, note, close);
    return overlay;
  }
}
