// A stand-in for the native half of a Capacitor app, so that the built app runs in Chromium as it
// runs in the Android and iOS shells, and every plugin call crosses the same boundary.
//
// What the shells put into the web view before the app's first script, and what this injects:
// - `window.Capacitor = { DEBUG, isLoggingEnabled, Plugins }` and `WEBVIEW_SERVER_URL`;
// - the message port to native code: `window.androidBridge.postMessage(json)` on Android,
//   `window.webkit.messageHandlers.bridge.postMessage(object)` on iOS, which is also how
//   @capacitor/core tells the platform;
// - Capacitor's own bridge script (native-bridge.js, shipped with @capacitor/android and
//   @capacitor/ios), which defines `nativePromise`, `nativeCallback` and `fromNative`;
// - `Capacitor.PluginHeaders`: each native plugin's methods, which make @capacitor/core route a
//   call to `nativePromise` (rtype "promise") or `nativeCallback` (listeners).
// Answers travel back the way the native sides send them: Android posts the JSON result to
// `androidBridge.onmessage`, iOS evaluates `window.Capacitor.fromNative(result)`. Listener events
// are results for the kept-alive `addListener` call (`save: true`).
//
// The plugins' native behaviour (the order of a call's answer and its events, what a failure looks
// like) follows each plugin's own native sources for that platform.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { Browser } from './driver';
import { playwrightDriver } from './driver-playwright';

export type PhonePlatform = 'android' | 'ios';

export interface NativeCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
  /** The screen on top that had drawn when the call left the page (null before any). */
  screen: string | null;
}

interface ToNative {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options?: Record<string, unknown>;
}

interface Result {
  callbackId: string;
  pluginId: string;
  methodName: string;
  save?: boolean;
  success: boolean;
  data?: unknown;
  error?: { message: string; code?: string | number };
}

/** A plugin method's outcome: its data, or a rejection as a plugin's `call.reject` sends it. */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string | number,
  ) {
    super(message);
  }
}

/** What the consent service answers: consent info, or a failure. */
export type ConsentAnswer =
  | {
      status: 'NOT_REQUIRED' | 'OBTAINED' | 'REQUIRED' | 'UNKNOWN';
      canRequestAds: boolean;
      /** Whether a privacy options entry point is required; NOT_REQUIRED when left out. */
      privacyOptions?: 'REQUIRED' | 'NOT_REQUIRED' | 'UNKNOWN';
    }
  | 'fails';

export type TrackingStatus = 'authorized' | 'denied' | 'notDetermined' | 'restricted';

export interface AdScript {
  /** `requestConsentInfo`'s answer. */
  consent: ConsentAnswer;
  /** `showConsentForm`'s answer, for a consent that is required. */
  consentForm: ConsentAnswer;
  /**
   * What each `prepareInterstitial` gets, in turn (the last one repeats): an ad, no fill, or no
   * answer until `finishLoad`.
   */
  loads: Array<'fill' | 'noFill' | 'hold'>;
  /** What `showInterstitial` does with a prepared ad: show it, or fail to show it. */
  show: 'show' | 'failToShow';
  /**
   * iOS App Tracking Transparency: the permission at the start, and what the player answers
   * in the system's prompt (which comes only while the permission is undetermined).
   */
  tracking: { status: TrackingStatus; answer: TrackingStatus };
}

export interface NativeShellOptions {
  platform: PhonePlatform;
  ads?: Partial<AdScript>;
  /** Stored preferences at the first start (strings, as the plugin keeps them). */
  preferences?: Record<string, string>;
  /** Methods ("Plugin.method") that reject, for native calls a platform refuses. */
  failing?: string[];
}

// The shipped bridge is the same file for both platforms.
const require = createRequire(import.meta.url);
const BRIDGE_JS = readFileSync(
  require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
);

/** Methods every Capacitor plugin has (Plugin.java, JSExport.swift). */
const BASE_METHODS = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

/** The native methods of the plugins the app ships with (their @PluginMethod / pluginMethods). */
const PLUGIN_METHODS: Record<string, string[]> = {
  App: ['exitApp', 'getInfo', 'getAppLanguage', 'getLaunchUrl', 'getState', 'minimizeApp'],
  Preferences: ['configure', 'get', 'set', 'remove', 'keys', 'clear', 'migrate', 'removeOld'],
  SplashScreen: ['show', 'hide'],
  StatusBar: ['setStyle', 'setBackgroundColor', 'show', 'hide', 'getInfo', 'setOverlaysWebView'],
  InAppReview: ['requestReview'],
  AdMob: [
    'initialize',
    'trackingAuthorizationStatus',
    'requestTrackingAuthorization',
    'requestConsentInfo',
    'showConsentForm',
    'showPrivacyOptionsForm',
    'resetConsentInfo',
    'setApplicationMuted',
    'setApplicationVolume',
    'prepareInterstitial',
    'showInterstitial',
  ],
};

const PLUGIN_HEADERS = Object.entries(PLUGIN_METHODS).map(([name, methods]) => ({
  name,
  methods: [...BASE_METHODS, ...methods.map((method) => ({ name: method, rtype: 'promise' }))],
}));

const AD = {
  Loaded: 'interstitialAdLoaded',
  FailedToLoad: 'interstitialAdFailedToLoad',
  Showed: 'interstitialAdShowed',
  FailedToShow: 'interstitialAdFailedToShow',
  Dismissed: 'interstitialAdDismissed',
};

const DEFAULT_ADS: AdScript = {
  consent: { status: 'NOT_REQUIRED', canRequestAds: true },
  consentForm: { status: 'OBTAINED', canRequestAds: true },
  loads: ['fill'],
  show: 'show',
  tracking: { status: 'notDetermined', answer: 'authorized' },
};

/** The page side: what a shell injects at document start. Runs in the page, before any script. */
function pageSide(platform: PhonePlatform): void {
  const w = window as unknown as Record<string, unknown> & {
    __nativeShell(message: string): Promise<void>;
  };
  const topScreen = (): string | null => {
    const routes = document.querySelector('riddlix-app')?.shadowRoot?.querySelector('#routes');
    // Routes beneath the top one, and one on its way out, are inert.
    const top = [...(routes?.children ?? [])]
      .filter((route) => !(route as HTMLElement).inert)
      .at(-1);
    if (!top) return null;
    if (top.shadowRoot && top.shadowRoot.childElementCount === 0) return null;
    return top.localName;
  };
  const send = (message: Record<string, unknown>) => {
    void w.__nativeShell(JSON.stringify({ ...message, screen: topScreen() }));
  };
  w.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
  w.WEBVIEW_SERVER_URL = location.origin;
  if (platform === 'android') {
    w.androidBridge = {
      postMessage: (json: string) => send(JSON.parse(json)),
      onmessage: null,
    };
  } else {
    w.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: false };
    w.webkit = {
      messageHandlers: { bridge: { postMessage: (data: Record<string, unknown>) => send(data) } },
    };
  }
  // The web views hand a new window's address to the system (browser or store app).
  window.open = (url?: string | URL) => {
    send({ type: 'open', url: String(url ?? '') });
    return null;
  };
  send({ type: 'boot' });
}

/** The native half of the app: plugin state, the calls it received, and the events it sends. */
export class NativeShell {
  readonly platform: PhonePlatform;
  readonly ads: AdScript;
  /** The Preferences plugin's storage; it outlives reloads, as the device's storage does. */
  readonly preferences: Map<string, string>;
  /** Every plugin call since the shell was installed, across reloads. */
  readonly calls: NativeCall[] = [];
  /** Addresses handed to the system. */
  readonly opened: string[] = [];
  /** Times the app asked to be closed. */
  exits = 0;
  /** Whether an interstitial covers the app now. */
  adOnScreen = false;
  /** Times the system's tracking prompt came up (iOS). */
  trackingPrompts = 0;
  /** Whether the consent service's privacy options form covers the app now. */
  privacyOptionsOnScreen = false;

  private readonly failing: Set<string>;
  private listeners = new Map<string, string[]>();
  private loadsMade = 0;
  private prepared = false;
  private heldLoad: ((outcome: 'fill' | 'noFill') => void) | null = null;
  private closePrivacyForm: (() => void) | null = null;
  private outbox: Promise<unknown> = Promise.resolve();
  private waiters: Array<() => void> = [];

  private constructor(
    /** The page, where answers go. */
    private readonly ui: Browser,
    options: NativeShellOptions,
  ) {
    this.platform = options.platform;
    this.ads = { ...DEFAULT_ADS, ...options.ads };
    // The prompt's answer changes the permission: this shell's own copy.
    this.ads.tracking = { ...this.ads.tracking };
    this.preferences = new Map(Object.entries(options.preferences ?? {}));
    this.failing = new Set(options.failing ?? []);
  }

  /** Installs the shell into `page`; the next document it loads runs as on the phone. */
  static async install(page: Page, options: NativeShellOptions): Promise<NativeShell> {
    const shell = new NativeShell(new Browser(playwrightDriver(page)), options);
    await page.exposeBinding('__nativeShell', (_source, message: string) => {
      shell.receive(JSON.parse(message));
    });
    await page.addInitScript({ content: NativeShell.script(options.platform) });
    return shell;
  }

  /**
   * The shell for a page on either engine's driver, which can neither add a script at document
   * start nor call out of the page: `prelude` goes to the top of the page's `<head>` (the lab
   * writes it there), and the page's messages wait in a queue the shell empties every 20 ms
   * until `stop()`.
   */
  static attach(
    ui: Browser,
    options: NativeShellOptions,
  ): {
    shell: NativeShell;
    prelude: string;
    stop(): Promise<void>;
  } {
    const shell = new NativeShell(ui, options);
    const queue = `window.__nativeShell = (message) => {
      (window.__nativeQueue ??= []).push(message);
      return Promise.resolve();
    };`;
    let running = true;
    const poll = (async () => {
      while (running) {
        const messages = await ui
          .run(() => {
            const w = window as unknown as { __nativeQueue?: string[] };
            return (w.__nativeQueue ?? []).splice(0);
          }, null)
          // Between two documents there is no page to ask.
          .catch(() => [] as string[]);
        for (const message of messages) shell.receive(JSON.parse(message));
        await new Promise((done) => setTimeout(done, 20));
      }
    })();
    return {
      shell,
      prelude: `${queue}\n${NativeShell.script(options.platform)}`,
      async stop() {
        running = false;
        await poll;
      },
    };
  }

  private static script(platform: PhonePlatform): string {
    return [
      `(${pageSide.toString()})(${JSON.stringify(platform)});`,
      BRIDGE_JS,
      `window.Capacitor.PluginHeaders = ${JSON.stringify(PLUGIN_HEADERS)};`,
    ].join('\n');
  }

  /** The calls of one plugin, or of one of its methods, leaving out listener bookkeeping. */
  callsOf(pluginId: string, methodName?: string): NativeCall[] {
    return this.calls.filter(
      (call) =>
        call.pluginId === pluginId &&
        (methodName ? call.methodName === methodName : !/Listener/.test(call.methodName)),
    );
  }

  /** "Plugin.method" of every call but the listener bookkeeping, in order. */
  methods(): string[] {
    return this.calls
      .filter((call) => !/Listener/.test(call.methodName))
      .map((call) => `${call.pluginId}.${call.methodName}`);
  }

  /** Resolves once `count` calls of `pluginId.methodName` have arrived. */
  async waitForCalls(pluginId: string, methodName: string, count = 1): Promise<NativeCall[]> {
    const deadline = Date.now() + 10_000;
    while (this.callsOf(pluginId, methodName).length < count) {
      if (Date.now() > deadline) {
        throw new Error(
          `No ${count}× ${pluginId}.${methodName}; calls so far: ${this.methods().join(', ')}`,
        );
      }
      await new Promise<void>((wake) => {
        this.waiters.push(wake);
        setTimeout(wake, 100);
      });
    }
    return this.callsOf(pluginId, methodName);
  }

  /** Whether the app listens for `eventName` of `pluginId` now. */
  listens(pluginId: string, eventName: string): boolean {
    return (this.listeners.get(`${pluginId}:${eventName}`) ?? []).length > 0;
  }

  /** Sends a plugin event to the app's listeners, as the plugin's notifyListeners does. */
  emit(pluginId: string, eventName: string, data: unknown = {}): void {
    for (const callbackId of this.listeners.get(`${pluginId}:${eventName}`) ?? []) {
      this.deliver({
        callbackId,
        pluginId,
        methodName: 'addListener',
        save: true,
        success: true,
        data,
      });
    }
  }

  /**
   * The hardware back button (Android). An interstitial on screen is an activity of its own and
   * takes the press; otherwise the App plugin reports it to its listener, and without one the
   * shell leaves the app.
   */
  pressBack(): void {
    if (this.platform !== 'android') throw new Error('iOS has no back button');
    if (this.adOnScreen) {
      this.dismissAd();
    } else if (this.listens('App', 'backButton')) {
      this.emit('App', 'backButton', { canGoBack: true });
    } else {
      this.exits += 1;
    }
  }

  /** The user closes the interstitial on screen. */
  dismissAd(): void {
    if (!this.adOnScreen) throw new Error('No interstitial is on screen');
    this.adOnScreen = false;
    this.emit('AdMob', AD.Dismissed, {});
  }

  /** The player closes the privacy options form; its call then resolves. */
  closePrivacyOptions(): void {
    const close = this.closePrivacyForm;
    if (!close) throw new Error('No privacy options form is on screen');
    this.closePrivacyForm = null;
    this.privacyOptionsOnScreen = false;
    close();
  }

  /** Answers the load that `loads: ['hold']` kept waiting. */
  finishLoad(outcome: 'fill' | 'noFill'): void {
    const held = this.heldLoad;
    if (!held) throw new Error('No load is waiting');
    this.heldLoad = null;
    held(outcome);
  }

  private receive(message: Record<string, unknown>): void {
    if (message.type === 'boot') {
      // A new document: the old one's listeners and calls are gone with it.
      this.listeners = new Map();
      this.heldLoad = null;
      this.adOnScreen = false;
      this.closePrivacyForm = null;
      this.privacyOptionsOnScreen = false;
      return;
    }
    if (message.type === 'open') {
      this.opened.push(String(message.url));
      return;
    }
    const call = message as unknown as ToNative & { screen: string | null };
    // The iOS bridge sends the page's console to native code's log; nothing answers it.
    if (call.pluginId === 'Console') return;
    const options = call.options ?? {};
    this.calls.push({
      pluginId: call.pluginId,
      methodName: call.methodName,
      options,
      screen: call.screen,
    });
    for (const wake of this.waiters.splice(0)) wake();
    if (call.methodName === 'addListener') {
      const key = `${call.pluginId}:${String(options.eventName)}`;
      this.listeners.set(key, [...(this.listeners.get(key) ?? []), call.callbackId]);
      return;
    }
    if (call.methodName === 'removeListener') {
      const key = `${call.pluginId}:${String(options.eventName)}`;
      const ids = (this.listeners.get(key) ?? []).filter((id) => id !== options.callbackId);
      this.listeners.set(key, ids);
      return;
    }
    // "-1": the page keeps no callback for this call, and native code sends no answer to it.
    const answer = (outcome: { data?: unknown } | NativeError) => {
      if (call.callbackId === '-1') return;
      this.deliver({
        callbackId: call.callbackId,
        pluginId: call.pluginId,
        methodName: call.methodName,
        save: false,
        ...(outcome instanceof NativeError
          ? {
              success: false,
              error: {
                message: outcome.message,
                ...(outcome.code !== undefined && { code: outcome.code }),
              },
            }
          : { success: true, data: outcome.data ?? {} }),
      });
    };
    if (this.failing.has(`${call.pluginId}.${call.methodName}`)) {
      answer(new NativeError(`${call.methodName} is not available here`, 'UNAVAILABLE'));
      return;
    }
    if (call.pluginId === 'AdMob') {
      this.admob(call.methodName, options, answer);
      return;
    }
    try {
      answer({ data: this.plainPlugin(call.pluginId, call.methodName, options) });
    } catch (error) {
      answer(error instanceof NativeError ? error : new NativeError(String(error)));
    }
  }

  /** Plugins that answer at once. */
  private plainPlugin(plugin: string, method: string, options: Record<string, unknown>): unknown {
    switch (`${plugin}.${method}`) {
      case 'Preferences.get':
        return { value: this.preferences.get(String(options.key)) ?? null };
      case 'Preferences.set':
        this.preferences.set(String(options.key), String(options.value));
        return {};
      case 'Preferences.remove':
        this.preferences.delete(String(options.key));
        return {};
      case 'Preferences.keys':
        return { keys: [...this.preferences.keys()] };
      case 'App.getInfo':
        return { name: 'Riddlix answers', id: 'com.riddlix.answers', build: '1', version: '1.0' };
      case 'App.exitApp':
        this.exits += 1;
        return {};
      default:
        if (PLUGIN_METHODS[plugin]?.includes(method)) return {};
        throw new NativeError(`"${plugin}.${method}()" is not implemented on native`);
    }
  }

  /** The AdMob plugin, answering in the order its Android or iOS code does. */
  private admob(
    method: string,
    options: Record<string, unknown>,
    answer: (outcome: { data?: unknown } | NativeError) => void,
  ): void {
    const consent = (info: ConsentAnswer) => {
      if (info === 'fails') answer(new NativeError('Request consent info failed'));
      else {
        answer({
          data: {
            status: info.status,
            canRequestAds: info.canRequestAds,
            isConsentFormAvailable: info.status === 'REQUIRED',
            privacyOptionsRequirementStatus: info.privacyOptions ?? 'NOT_REQUIRED',
          },
        });
      }
    };
    const android = this.platform === 'android';
    switch (method) {
      case 'requestConsentInfo':
        consent(this.ads.consent);
        return;
      case 'showConsentForm':
        consent(this.ads.consentForm);
        return;
      case 'showPrivacyOptionsForm':
        // On screen until the player closes it; the call resolves then.
        this.privacyOptionsOnScreen = true;
        this.closePrivacyForm = () => answer({});
        return;
      // Android has no such permission and answers "authorized" without asking.
      case 'trackingAuthorizationStatus':
        answer({ data: { status: android ? 'authorized' : this.ads.tracking.status } });
        return;
      case 'requestTrackingAuthorization':
        // An answer of notDetermined stands for a prompt that did not come (the app was not
        // active), which leaves the permission as it was.
        if (
          !android &&
          this.ads.tracking.status === 'notDetermined' &&
          this.ads.tracking.answer !== 'notDetermined'
        ) {
          this.trackingPrompts += 1;
          this.ads.tracking.status = this.ads.tracking.answer;
        }
        answer({});
        return;
      case 'prepareInterstitial': {
        const plan = this.ads.loads[Math.min(this.loadsMade, this.ads.loads.length - 1)];
        this.loadsMade += 1;
        const finish = (outcome: 'fill' | 'noFill') => {
          const info = { adUnitId: String(options.adId) };
          if (outcome === 'fill') {
            this.prepared = true;
            // Android resolves the call before it notifies; iOS notifies first.
            if (android) answer({ data: info });
            this.emit('AdMob', AD.Loaded, info);
            if (!android) answer({ data: info });
          } else {
            this.emit('AdMob', AD.FailedToLoad, { code: 3, message: 'No fill.' });
            answer(new NativeError('No fill.'));
          }
        };
        if (plan === 'hold') this.heldLoad = finish;
        else finish(plan ?? 'fill');
        return;
      }
      case 'showInterstitial':
        if (!this.prepared) {
          const message = 'No Interstitial can be shown.';
          answer(new NativeError(message));
          // Android reports a show without an ad as a failed load, too.
          if (android) this.emit('AdMob', AD.FailedToLoad, { code: -1, message });
          return;
        }
        this.prepared = false;
        if (this.ads.show === 'failToShow') {
          answer({});
          this.emit('AdMob', AD.FailedToShow, { code: 1, message: 'The ad has expired.' });
          return;
        }
        this.adOnScreen = true;
        if (android) answer({});
        this.emit('AdMob', AD.Showed, {});
        if (!android) answer({});
        return;
      default:
        answer({});
    }
  }

  /** Results leave in order, as the native side's main thread sends them. */
  private deliver(result: Result): void {
    // Android posts the JSON to the bridge's onmessage, iOS evaluates fromNative(result).
    const send = () =>
      this.ui.run(
        (_dom, [platform, json]) => {
          const w = window as unknown as {
            androidBridge: { onmessage(e: unknown): void };
            Capacitor: { fromNative(r: unknown): void };
          };
          if (platform === 'android') w.androidBridge.onmessage({ data: json });
          else w.Capacitor.fromNative(JSON.parse(json));
        },
        [this.platform, JSON.stringify(result)] as const,
      );
    // A page that has gone (closed, reloading) drops the answer, as a web view does.
    this.outbox = this.outbox.then(send).catch(() => {});
  }
}
