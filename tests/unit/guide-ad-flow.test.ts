// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import { Riddlix } from '../../lib/models/Riddlix';
import type {
  AdEvent,
  AdListener,
  AdsPlugin,
  InterstitialAd,
} from '../../lib/platform/ads/definitions';
import { ROUTE_CLOSED_EVENT } from '../../lib/platform/navigation/Navigator';
import type { VideoPlayer, VideoPlayerFactory } from '../../lib/platform/video/definitions';
import { GuideScreen, videoAddress } from '../../lib/screens/guide/GuideScreen';
import { SharedPreferencesUtils } from '../../lib/utils/SharedPreferences';

/** Records what the screen asks of the SDK and lets the test send the SDK's events. */
class FakeAd implements InterstitialAd {
  /**
   * Calls are kept for each ad alone, while log is shared with the players, so that the order of
   * releases between the two can be checked.
   */
  calls: string[] = [];
  constructor(
    readonly adUnitId: string,
    private readonly listener: AdListener,
    private readonly log: string[],
  ) {}
  async load() {
    this.calls.push('load');
  }
  async show() {
    this.calls.push('show');
  }
  async dispose() {
    this.calls.push('dispose');
    this.log.push('ad.dispose');
  }
  emit(event: AdEvent) {
    this.listener(event, {});
  }
}

class FakePlayer implements VideoPlayer {
  readonly view = document.createElement('video');
  isInitialized = false;
  plays = 0;
  looping = false;
  /**
   * The promise callback runs at once and sets ready while the fields are initialised. The
   * declaration stays above opened, because a field defined after it could be reset to undefined.
   */
  private ready!: () => void;
  private readonly opened = new Promise<void>((resolve) => {
    this.ready = resolve;
  });
  constructor(
    readonly url: string,
    private readonly log: string[],
  ) {}
  initialize() {
    return this.opened;
  }
  async setLooping(looping: boolean) {
    this.looping = looping;
  }
  async play() {
    this.plays += 1;
  }
  async dispose() {
    this.log.push('player.dispose');
  }
  /** The video's format and duration have become known. */
  async becomeReady() {
    // The flag is set before the promise resolves, so code waiting on initialize finds the player
    // ready. The two awaits then give that code microtask turns to run before the test looks.
    this.isInitialized = true;
    this.ready();
    await Promise.resolve();
    await Promise.resolve();
  }
}

let ads: FakeAd[];
let players: FakePlayer[];
let log: string[];

beforeEach(async () => {
  ads = [];
  players = [];
  log = [];
  const fakeAds: AdsPlugin = {
    initialize: async () => {},
    privacyOptionsRequired: async () => false,
    showPrivacyOptions: async () => {},
    createInterstitial: ({ adUnitId, listener }) => {
      const ad = new FakeAd(adUnitId, listener, log);
      ads.push(ad);
      return ad;
    },
  };
  const fakeVideo: VideoPlayerFactory = {
    network: (url) => {
      const player = new FakePlayer(url, log);
      players.push(player);
      return player;
    },
  };
  // services is static and thus shared by the screens, so the fakes must be in place before a test
  // creates one.
  GuideScreen.services = { ads: fakeAds, video: fakeVideo };
  await SharedPreferencesUtils.init({ loadAll: async () => new Map(), set: async () => {} });
  // Removing a screen left from the last test may still release its player, but its fakes hold the
  // previous log array, so the new one stays empty.
  document.body.replaceChildren();
});

function openScreen(video = 'level_000.mp4'): { screen: GuideScreen; player: FakePlayer } {
  const screen = new GuideScreen();
  // The level is set before the append, which connects the element. The player is read in the same
  // turn, so the screen has to create it without waiting.
  screen.riddlix = Riddlix.fromJson({ question: 0n, answer: ['a'], video }, () => {});
  document.body.append(screen);
  return { screen, player: players[players.length - 1] as FakePlayer };
}

async function readyScreen(): Promise<{ screen: GuideScreen; player: FakePlayer; ad: FakeAd }> {
  const { screen, player } = openScreen();
  await player.becomeReady();
  return { screen, player, ad: ads[ads.length - 1] as FakeAd };
}

describe('the guide screen before its video is ready', () => {
  test('prepares the looping video and asks for no advertisement', async () => {
    const { player } = openScreen();
    // One microtask turn has to be enough for looping to be set, while initialize is still pending
    // and no ad may exist yet.
    await Promise.resolve();
    expect(player.url).toMatch(/\/guide\/riddlix\/crop\/level_000\.mp4$/);
    expect(player.looping).toBe(true);
    expect(player.plays).toBe(0);
    expect(ads).toHaveLength(0);
  });

  test('once ready, makes one interstitial for the ad unit and loads it', async () => {
    const { ad, screen, player } = await readyScreen();
    expect(ads).toHaveLength(1);
    expect(ad.adUnitId).toBe('ca-app-pub-3940256099942544/1033173712');
    expect(ad.calls).toEqual(['load']);
    expect(screen.adDone).toBe(false);
    expect(player.plays).toBe(0);
  });

  test('closed before it is ready: releases the player only, and never asks for an ad', async () => {
    const { screen, player } = openScreen();
    screen.remove();
    // Readiness arriving after the removal must not start the ad flow, so the promise is resolved
    // late on purpose.
    await player.becomeReady();
    expect(ads).toHaveLength(0);
    expect(log).toEqual(['player.dispose']);
  });
});

describe('the interstitial ad flow', () => {
  test('the usual course: shown once, video starts when it is closed', async () => {
    const { ad, screen, player } = await readyScreen();
    ad.emit('loaded');
    expect(ad.calls).toEqual(['load', 'show']);
    ad.emit('opened');
    // adDone turns true as soon as the ad opens, but the video waits for the close, so it does not
    // play behind the ad.
    expect(screen.adDone).toBe(true);
    expect(player.plays).toBe(0);
    ad.emit('closed');
    // The reload after the close is requested before the screen is redrawn and played.
    expect(ad.calls).toEqual(['load', 'show', 'load']);
    expect(player.plays).toBe(1);
    // The reloaded advertisement is never shown.
    ad.emit('loaded');
    expect(ad.calls).toEqual(['load', 'show', 'load']);
  });

  test.each(['failedToLoad', 'failedToShow'] as const)(
    '%s ends the flow: the video plays and no ad is shown afterwards',
    async (failure) => {
      const { ad, screen, player } = await readyScreen();
      // Only a loaded ad can fail to show, while a failed load comes in place of loaded. The
      // number of shows therefore differs, one or zero, and the last check compares with the count
      // taken after the failure.
      if (failure === 'failedToShow') ad.emit('loaded');
      ad.emit(failure);
      expect(screen.adDone).toBe(true);
      expect(player.plays).toBe(1);
      const shows = ad.calls.filter((call) => call === 'show').length;
      ad.emit('loaded');
      expect(ad.calls.filter((call) => call === 'show').length).toBe(shows);
    },
  );

  test.each([
    'clicked',
    'impression',
    'leftApplication',
    'completed',
    'rewarded',
    'started',
  ] as const)('%s changes nothing', async (event) => {
    const { ad, screen, player } = await readyScreen();
    let redraws = 0;
    const requestUpdate = screen.requestUpdate.bind(screen);
    // Wrapped only after the screen is ready, so redraws caused by getting there are not counted;
    // the bound original still runs.
    screen.requestUpdate = (...args) => {
      redraws += 1;
      requestUpdate(...args);
    };
    ad.emit(event);
    expect(screen.adDone).toBe(false);
    expect(player.plays).toBe(0);
    expect(ad.calls).toEqual(['load']);
    expect(redraws).toBe(0);
  });

  test('events after the screen has closed touch nothing and release the ad', async () => {
    const { ad, screen, player } = await readyScreen();
    ad.emit('loaded');
    screen.remove();
    // The ad is released before the player. The late closed event must not request another load
    // either, so one load remains.
    expect(log).toEqual(['ad.dispose', 'player.dispose']);
    ad.emit('opened');
    ad.emit('closed');
    expect(player.plays).toBe(0);
    expect(screen.adDone).toBe(false);
    expect(ad.calls.filter((call) => call === 'load')).toHaveLength(1);
  });

  test('an ad that loads while the popped page is still leaving is released, not shown', async () => {
    const { ad, screen } = await readyScreen();
    // The event comes while the element is still in the page: the ad is released at once, the
    // player only when the element is removed.
    screen.dispatchEvent(new Event(ROUTE_CLOSED_EVENT));
    expect(log).toEqual(['ad.dispose']);
    ad.emit('loaded');
    expect(ad.calls).not.toContain('show');
    screen.remove();
    expect(log.filter((entry) => entry === 'player.dispose')).toHaveLength(1);
    expect(log[0]).toBe('ad.dispose');
  });

  test('every opening runs its own flow, also of the same level', async () => {
    const first = await readyScreen();
    first.ad.emit('loaded');
    first.ad.emit('opened');
    first.ad.emit('closed');
    first.screen.remove();
    const second = await readyScreen();
    expect(second.ad).not.toBe(first.ad);
    // adDone belongs to the screen, so a new opening starts at false even though the flow before
    // it finished.
    expect(second.screen.adDone).toBe(false);
    second.ad.emit('loaded');
    expect(second.ad.calls).toEqual(['load', 'show']);
  });
});

describe('videoAddress', () => {
  test.each([
    ['v12.mp4', 'http://data.test/guide/riddlix/crop/v12.mp4'],
    ['', 'http://data.test/guide/riddlix/crop/'],
    ['level 1.mp4', 'http://data.test/guide/riddlix/crop/level%201.mp4'],
    ['../data.json', 'http://data.test/guide/riddlix/crop/..%2Fdata.json'],
    ['a.mp4?x=1#y', 'http://data.test/guide/riddlix/crop/a.mp4%3Fx%3D1%23y'],
    ['café.mp4', 'http://data.test/guide/riddlix/crop/caf%C3%A9.mp4'],
    ['.', ''],
    ['..', ''],
  ])('%j → %j', (video, address) => {
    // The name is encoded as one path segment, so a slash, question mark or hash in it cannot
    // change the folder or start a query. Dots are not encoded, and a URL would resolve a lone .
    // or .. away, so those give an empty address.
    expect(videoAddress(video, 'http://data.test')).toBe(address);
  });
});
