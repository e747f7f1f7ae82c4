/*
 * Runs the native ads layer against a fake AdMob plugin and checks what it asks the plugin and
 * what it tells the ad's listener. setup builds a fresh fake, an activity record and a consent
 * memory, lets the test configure the fake, and then initializes, since consent is requested
 * during that call. Tests mostly read two logs: fake.calls, the plugin methods in call order, and
 * events, the outcomes one ad reported. The groups follow an ad's life from consent and tracking
 * through loading and showing to disposal, including two ads competing for the plugin's single
 * interstitial.
 */
import {
  type AdmobConsentInfo,
  AdmobConsentStatus,
  InterstitialAdPluginEvents as E,
} from '@capacitor-community/admob';
import { describe, expect, test } from 'vitest';
import { createAdActivity } from '../../lib/platform/ads/activity';
import type { ConsentMemory } from '../../lib/platform/ads/consent';
import type { AdEvent } from '../../lib/platform/ads/definitions';
import { type AdMobApi, createNativeAds } from '../../lib/platform/ads/native';

type Outcome = 'resolve' | 'reject';

/** The plugin's surface: one global interstitial, events to every registered listener. */
class FakeAdMob {
  /**
   * Methods log themselves before they throw or wait, so a failed call still counts as made. A
   * load is logged with its unit and, for a non-personalized request, a trailing ' npa'.
   */
  readonly calls: string[] = [];
  readonly listeners = new Map<string, Set<(data: unknown) => void>>();
  /**
   * The defaults let everything succeed: no consent needed, and a form that would grant it. A test
   * changes just what it is about.
   */
  consent: AdmobConsentInfo = info(AdmobConsentStatus.NOT_REQUIRED, true);
  /**
   * Given back by showConsentForm alone; a later requestConsentInfo still returns consent.
   */
  afterForm: AdmobConsentInfo = info(AdmobConsentStatus.OBTAINED, true);
  consentFails = false;
  formFails = false;
  initializeFails = false;
  /** The tracking permission, and what the system's prompt turns an undetermined one into. */
  tracking: TrackingStatus = 'notDetermined';
  trackingAnswer: TrackingStatus = 'authorized';
  /** The consent information once the privacy options form has closed. */
  afterPrivacyOptions: AdmobConsentInfo | undefined;
  /** What prepareInterstitial does: events it emits first, then how its promise settles. */
  prepare: { events: E[]; outcome: Outcome } = { events: [E.Loaded], outcome: 'resolve' };
  /**
   * As with prepare, the events go out before the promise settles, so code that listens to both
   * hears the event first.
   */
  showing: { events: E[]; outcome: Outcome } = { events: [E.Showed], outcome: 'resolve' };

  async initialize() {
    this.calls.push('initialize');
    if (this.initializeFails) throw new Error('no SDK');
  }
  async requestConsentInfo() {
    this.calls.push('requestConsentInfo');
    if (this.consentFails) throw new Error('offline');
    return this.consent;
  }
  async showConsentForm() {
    this.calls.push('showConsentForm');
    if (this.formFails) throw new Error('Consent Form not available');
    return this.afterForm;
  }
  async showPrivacyOptionsForm() {
    this.calls.push('showPrivacyOptionsForm');
    // The form itself returns nothing. The new choice becomes visible at the next
    // requestConsentInfo, so the code under test has to ask again.
    if (this.afterPrivacyOptions) this.consent = this.afterPrivacyOptions;
  }
  async trackingAuthorizationStatus() {
    this.calls.push('trackingAuthorizationStatus');
    return { status: this.tracking };
  }
  async requestTrackingAuthorization() {
    this.calls.push('requestTrackingAuthorization');
    // The prompt changes an undetermined status and no other, and returns nothing, which is why
    // the expected calls read the status a second time.
    if (this.tracking === 'notDetermined') this.tracking = this.trackingAnswer;
  }
  /** While set, prepareInterstitial waits for it: a load that takes a while. */
  gate: Promise<void> | undefined;
  async prepareInterstitial({ adId, npa }: { adId: string; npa?: boolean }) {
    this.calls.push(`prepare ${adId}${npa ? ' npa' : ''}`);
    // The wait comes after the call is logged and before any event, so two loads can both be under
    // way before either has an outcome.
    if (this.gate) await this.gate;
    // The failure data goes along with whatever event is configured, Loaded included.
    for (const event of this.prepare.events) this.emit(event, { code: 3, message: 'No fill' });
    // Rejects with a plain object rather than an Error, so a handler cannot count on an Error
    // instance.
    if (this.prepare.outcome === 'reject') throw { code: 3, message: 'No fill' };
    return { adUnitId: adId };
  }
  async showInterstitial() {
    this.calls.push('show');
    for (const event of this.showing.events) this.emit(event, { code: 1, message: 'Not ready' });
    if (this.showing.outcome === 'reject') throw new Error('Not ready');
  }
  async addListener(name: string, listener: (data: unknown) => void) {
    // The set is created with the first listener for a name. Registering the same function twice
    // would keep it once.
    const set = this.listeners.get(name) ?? new Set();
    set.add(listener);
    this.listeners.set(name, set);
    // Removal is behind a promise, so a caller must await it before the count can be relied on.
    return { remove: async () => void set.delete(listener) };
  }
  emit(name: string, data: unknown = {}) {
    // Listeners run synchronously, so a test may check events right after emit. A name nobody
    // listens to is ignored.
    for (const listener of this.listeners.get(name) ?? []) listener(data);
  }
  listenerCount() {
    // Sets that have been emptied stay in the map and add 0.
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }
}

type TrackingStatus = 'authorized' | 'denied' | 'notDetermined' | 'restricted';

function info(
  status: AdmobConsentStatus,
  canRequestAds: boolean,
  form = false,
  privacyOptions: 'REQUIRED' | 'NOT_REQUIRED' | 'UNKNOWN' = 'NOT_REQUIRED',
): AdmobConsentInfo {
  // With the last two arguments left out there is no form to show and no privacy options are
  // required.
  return {
    status,
    canRequestAds,
    isConsentFormAvailable: form,
    // The plugin declares this enum but does not export it at run time.
    privacyOptionsRequirementStatus:
      privacyOptions as AdmobConsentInfo['privacyOptionsRequirementStatus'],
  };
}

/** The consent service's answer kept from earlier runs. */
class FakeMemory implements ConsentMemory {
  /**
   * undefined stands for no answer kept from an earlier run, as distinct from a stored false.
   */
  constructor(public value: boolean | undefined = undefined) {}
  async read() {
    return this.value;
  }
  async write(canRequestAds: boolean) {
    this.value = canRequestAds;
  }
}

const UNIT = 'ca-app-pub-3940256099942544/1033173712';
/**
 * Waits for a timer, by which time promise callbacks already queued have run; a late second
 * outcome would have reached the events by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The default memory is made anew on every call, so no answer leaks from one test to the next.
 * Tracking is off unless a test asks for it.
 */
async function setup(
  configure: (fake: FakeAdMob) => void = () => {},
  { memory = new FakeMemory(), tracking = false } = {},
) {
  const fake = new FakeAdMob();
  // Must come before initialize, which already reads the consent and start-up settings of the
  // fake.
  configure(fake);
  const activity = createAdActivity();
  const ads = createNativeAds({ admob: fake as unknown as AdMobApi, activity, memory, tracking });
  await ads.initialize({ appId: 'ignored' });
  const interstitial = (events: AdEvent[] = []) => {
    // The listener appends to the array handed back, so a test can keep reading it as later events
    // arrive.
    const ad = ads.createInterstitial({ adUnitId: UNIT, listener: (e) => events.push(e) });
    return { ad, events };
  };
  return { fake, ads, activity, interstitial, memory };
}

describe('consent decides whether ads are requested', () => {
  test.each([
    [
      'not required',
      info(AdmobConsentStatus.NOT_REQUIRED, true),
      ['requestConsentInfo', 'initialize'],
    ],
    [
      'required with a form',
      info(AdmobConsentStatus.REQUIRED, false, true),
      ['requestConsentInfo', 'showConsentForm', 'initialize'],
    ],
    [
      'already obtained',
      info(AdmobConsentStatus.OBTAINED, true, true),
      ['requestConsentInfo', 'initialize'],
    ],
  ])('%s', async (_name, consent, calls) => {
    const { fake } = await setup((f) => {
      f.consent = consent;
    });
    // The whole list is compared: the form appears just when consent is required and a form
    // exists, and the SDK starts after that.
    expect(fake.calls).toEqual(calls);
  });

  test.each([
    [
      'consent refused in the form',
      (f: FakeAdMob) => {
        f.consent = info(AdmobConsentStatus.REQUIRED, false, true);
        f.afterForm = info(AdmobConsentStatus.REQUIRED, false, true);
      },
    ],
    [
      'required without a form',
      (f: FakeAdMob) => {
        f.consent = info(AdmobConsentStatus.REQUIRED, false, false);
      },
    ],
    [
      'the consent request failing',
      (f: FakeAdMob) => {
        f.consentFails = true;
      },
    ],
    [
      'the SDK failing to start',
      (f: FakeAdMob) => {
        f.initializeFails = true;
      },
    ],
  ])('%s makes every load fail at once without asking the SDK', async (_name, configure) => {
    const { fake, interstitial } = await setup(configure);
    const { ad, events } = interstitial();
    // load resolves even though it fails; the outcome comes through the listener, not as a
    // rejection.
    await ad.load();
    expect(events).toEqual(['failedToLoad']);
    // Matched by prefix because the logged entry also carries the unit.
    expect(fake.calls.some((c) => c.startsWith('prepare'))).toBe(false);
  });

  test('initialize asks for consent once however often it is called', async () => {
    const { fake, ads } = await setup();
    await ads.initialize({ appId: 'ignored' });
    expect(fake.calls.filter((c) => c === 'requestConsentInfo')).toHaveLength(1);
  });
});

describe('a consent that cannot be refreshed goes by the earlier answer', () => {
  const requested = (fake: FakeAdMob) => fake.calls.some((c) => c.startsWith('prepare'));

  test.each([
    ['allowed ads', true, true],
    ['did not allow ads', false, false],
    ['was never given', undefined, false],
  ])('an earlier run that %s', async (_name, earlier, served) => {
    // The refresh fails in all three cases, so the stored answer alone decides. No stored answer
    // counts as a refusal.
    const { fake, interstitial } = await setup(
      (f) => {
        f.consentFails = true;
      },
      { memory: new FakeMemory(earlier) },
    );
    const { ad, events } = interstitial();
    await ad.load();
    expect(events).toEqual([served ? 'loaded' : 'failedToLoad']);
    // Without permission the SDK is not even started, which is a stricter check than seeing no
    // load.
    expect(fake.calls.includes('initialize')).toBe(served);
    expect(requested(fake)).toBe(served);
  });

  test.each([
    ['the refreshed answer', info(AdmobConsentStatus.OBTAINED, false), false],
    ['the answer after the form', info(AdmobConsentStatus.REQUIRED, false, true), true],
  ])('%s is kept for the next start', async (_name, consent, afterForm) => {
    // Starts with the opposite of the expected answer, so the test passes only if the new one is
    // really written.
    const memory = new FakeMemory(!afterForm);
    await setup(
      (f) => {
        f.consent = consent;
        // In the first case no form is available, so this value is not used and the refreshed
        // answer is the one kept.
        f.afterForm = info(AdmobConsentStatus.OBTAINED, afterForm);
      },
      { memory },
    );
    expect(memory.value).toBe(afterForm);
  });

  test('a form that cannot show leaves the refreshed answer in force', async () => {
    const { fake, interstitial } = await setup(
      (f) => {
        // The refreshed answer allows ads while the memory says no. A loaded ad therefore shows
        // that neither the failed form nor the older answer overrides it.
        f.consent = info(AdmobConsentStatus.REQUIRED, true, true);
        f.formFails = true;
      },
      { memory: new FakeMemory(false) },
    );
    const { ad, events } = interstitial();
    await ad.load();
    expect(fake.calls.slice(0, 3)).toEqual(['requestConsentInfo', 'showConsentForm', 'initialize']);
    expect(events).toEqual(['loaded']);
  });
});

describe('tracking permission on iOS', () => {
  // What is asked before any tracking call: these cases need no consent form.
  const consentCalls = ['requestConsentInfo'];
  test.each([
    [
      'asked and allowed',
      'notDetermined',
      'authorized',
      [
        'trackingAuthorizationStatus',
        'requestTrackingAuthorization',
        'trackingAuthorizationStatus',
      ],
      '',
    ],
    [
      'asked and refused',
      'notDetermined',
      'denied',
      [
        'trackingAuthorizationStatus',
        'requestTrackingAuthorization',
        'trackingAuthorizationStatus',
      ],
      ' npa',
    ],
    [
      'asked, and still not determined (no prompt came)',
      'notDetermined',
      'notDetermined',
      [
        'trackingAuthorizationStatus',
        'requestTrackingAuthorization',
        'trackingAuthorizationStatus',
      ],
      ' npa',
    ],
    ['allowed in an earlier run', 'authorized', 'authorized', ['trackingAuthorizationStatus'], ''],
    ['refused in an earlier run', 'denied', 'denied', ['trackingAuthorizationStatus'], ' npa'],
    [
      'restricted by the device',
      'restricted',
      'restricted',
      ['trackingAuthorizationStatus'],
      ' npa',
    ],
  ] as const)(
    '%s: after consent, before the SDK starts',
    async (_name, before, answer, asked, npa) => {
      // The rows give the status before the prompt, the status it leads to, the tracking calls
      // expected and the suffix on the load. A prompt is expected for notDetermined alone, and any
      // final status other than authorized gives ' npa'.
      const { fake, interstitial } = await setup(
        (f) => {
          f.tracking = before;
          f.trackingAnswer = answer;
        },
        { tracking: true },
      );
      const { ad, events } = interstitial();
      await ad.load();
      expect(events).toEqual(['loaded']);
      // Comparing the complete list fixes the order: consent, tracking, SDK start, load. A start
      // before the tracking answer would fail here.
      expect(fake.calls).toEqual([
        ...consentCalls,
        ...asked,
        'initialize',
        `prepare ${UNIT}${npa}`,
      ]);
    },
  );

  test('comes after the consent form, and not at all without consent', async () => {
    const given = await setup(
      (f) => {
        f.consent = info(AdmobConsentStatus.REQUIRED, false, true);
      },
      { tracking: true },
    );
    expect(given.fake.calls.slice(0, 3)).toEqual([
      'requestConsentInfo',
      'showConsentForm',
      'trackingAuthorizationStatus',
    ]);
    const refused = await setup(
      (f) => {
        f.consent = info(AdmobConsentStatus.REQUIRED, false, true);
        f.afterForm = info(AdmobConsentStatus.REQUIRED, false, true);
      },
      { tracking: true },
    );
    // The list ends with the form: after a refusal there is neither a tracking prompt nor an SDK
    // start.
    expect(refused.fake.calls).toEqual(['requestConsentInfo', 'showConsentForm']);
  });

  test('Android asks nothing about tracking', async () => {
    const { fake } = await setup();
    expect(fake.calls.some((c) => /Tracking/.test(c))).toBe(false);
  });
});

describe('privacy options', () => {
  test.each([
    ['REQUIRED', true],
    ['NOT_REQUIRED', false],
    ['UNKNOWN', false],
  ] as const)('the consent service reporting %s', async (status, required) => {
    const { ads } = await setup((f) => {
      f.consent = info(AdmobConsentStatus.OBTAINED, true, true, status);
    });
    // Only REQUIRED gives true; UNKNOWN counts as not required.
    expect(await ads.privacyOptionsRequired()).toBe(required);
  });

  test('none are offered when the consent service could not be asked', async () => {
    const { ads } = await setup(
      (f) => {
        // The stored answer still allows ads here, yet it says nothing about privacy options, so
        // none are offered.
        f.consentFails = true;
      },
      { memory: new FakeMemory(true) },
    );
    expect(await ads.privacyOptionsRequired()).toBe(false);
  });

  test('the form is followed by fresh consent information, which a new choice may allow ads with', async () => {
    const memory = new FakeMemory();
    const { fake, ads, interstitial } = await setup(
      (f) => {
        // Ads start out blocked: consent is required and the form fails. After the privacy form
        // the fake reports consent as obtained.
        f.consent = info(AdmobConsentStatus.REQUIRED, false, true, 'REQUIRED');
        f.formFails = true;
        f.afterPrivacyOptions = info(AdmobConsentStatus.OBTAINED, true, false, 'REQUIRED');
      },
      { memory },
    );
    // This ad fails without reaching the plugin, so it adds nothing to the calls compared below.
    const before = interstitial();
    await before.ad.load();
    expect(before.events).toEqual(['failedToLoad']);

    await ads.showPrivacyOptions();
    // The SDK was not started at launch, so it starts now, after the fresh answer has come in.
    expect(fake.calls.slice(-3)).toEqual([
      'showPrivacyOptionsForm',
      'requestConsentInfo',
      'initialize',
    ]);
    // The new choice is stored as well, replacing the undefined this memory began with.
    expect(memory.value).toBe(true);
    const after = interstitial();
    await after.ad.load();
    expect(after.events).toEqual(['loaded']);
  });

  test('a form that cannot show rejects, and the SDK is not started twice', async () => {
    const { fake, ads } = await setup((f) => {
      f.consent = info(AdmobConsentStatus.OBTAINED, true, false, 'REQUIRED');
      // Replaces the method on this one fake; the rejection has to reach the caller instead of
      // being swallowed.
      f.showPrivacyOptionsForm = async () => {
        throw new Error('Failed to show privacy options form');
      };
    });
    await expect(ads.showPrivacyOptions()).rejects.toThrow('privacy options');
    // The single start is the one from setup, where consent was already in place.
    expect(fake.calls.filter((c) => c === 'initialize')).toHaveLength(1);
  });
});

describe('one outcome per load', () => {
  test.each([
    ['event then resolve', [E.Loaded], 'resolve', 'loaded'],
    ['resolve without an event', [], 'resolve', 'loaded'],
    ['failure event then reject', [E.FailedToLoad], 'reject', 'failedToLoad'],
    ['reject without an event', [], 'reject', 'failedToLoad'],
  ] as const)('%s', async (_name, pluginEvents, outcome, expected) => {
    const { fake, interstitial } = await setup((f) => {
      // The rows cross an event or none with a promise that resolves or rejects. An event and its
      // promise describe the same outcome, and a promise alone is enough.
      f.prepare = { events: [...pluginEvents], outcome };
    });
    const { ad, events } = interstitial();
    await ad.load();
    // Gives a second report of the same outcome time to turn up before the list is compared.
    await settle();
    expect(events).toEqual([expected]);
    expect(fake.calls).toContain(`prepare ${UNIT}`);
  });
});

describe('showing', () => {
  test('a loaded ad opens and closes, and both times are noted for the rating gate', async () => {
    const { fake, activity, interstitial } = await setup();
    const { ad, events } = interstitial();
    await ad.load();
    await ad.show();
    // Read before the ad is dismissed, so it is the opening that has set the time.
    expect(activity.lastOnScreen()).toBeTypeOf('number');
    // The fake does not close an ad by itself; the test plays the user closing it.
    fake.emit(E.Dismissed);
    expect(events).toEqual(['loaded', 'opened', 'closed']);
  });

  test.each([
    ['never loaded', async () => {}],
    [
      'whose load failed',
      async (f: FakeAdMob, load: () => Promise<void>) => {
        // Set after setup has finished, which works because the fake reads prepare at the time of
        // the load.
        f.prepare = { events: [E.FailedToLoad], outcome: 'reject' };
        await load();
      },
    ],
  ])('an ad %s answers failedToShow without asking the plugin', async (_name, before) => {
    const { fake, interstitial } = await setup();
    const { ad, events } = interstitial();
    await before(fake, () => ad.load());
    await ad.show();
    // Just the last event is compared, since the second case has a failedToLoad before it.
    expect(events.at(-1)).toBe('failedToShow');
    expect(fake.calls).not.toContain('show');
  });

  test.each([
    ['an event and a rejection', [E.FailedToShow], 'reject'],
    ['a rejection only', [], 'reject'],
    ['an event only', [E.FailedToShow], 'resolve'],
  ] as const)(
    'a failed show reported by %s gives one failedToShow',
    async (_n, showEvents, outcome) => {
      const { interstitial } = await setup((f) => {
        // In the last row the promise resolves although the event reports a failure, and the event
        // has to win.
        f.showing = { events: [...showEvents], outcome };
      });
      const { ad, events } = interstitial();
      await ad.load();
      await ad.show();
      await settle();
      expect(events).toEqual(['loaded', 'failedToShow']);
    },
  );

  test('an ad is shown once per load', async () => {
    const { fake, interstitial } = await setup();
    const { ad, events } = interstitial();
    await ad.load();
    await ad.show();
    // Closing the ad uses it up: the second show fails without a new load.
    fake.emit(E.Dismissed);
    await ad.show();
    expect(events).toEqual(['loaded', 'opened', 'closed', 'failedToShow']);
  });
});

describe('the plugin has one interstitial for the whole app', () => {
  test('events go only to the ad that loaded last', async () => {
    const { fake, interstitial } = await setup();
    const first = interstitial();
    const second = interstitial();
    // This load is finished before the second begins, so the first ad has its loaded event and
    // then loses the slot to the other.
    await first.ad.load();
    await second.ad.load();
    await second.ad.show();
    fake.emit(E.Dismissed);
    // A single loaded: the event from the second load, and later the opening and closing, must not
    // reach the first ad.
    expect(first.events).toEqual(['loaded']);
    expect(second.events).toEqual(['loaded', 'opened', 'closed']);
  });

  test('a load overtaken while it waits fails, so its screen goes on to its video', async () => {
    const { fake, interstitial } = await setup();
    let arrive = () => {};
    // The function given to a promise runs at once, so arrive is the real resolver before either
    // load begins.
    fake.gate = new Promise((resolve) => {
      arrive = resolve;
    });
    const first = interstitial();
    const second = interstitial();
    // Both loads start without waiting for each other and then hold at the gate; the second takes
    // the slot while the first is still pending.
    const loads = [first.ad.load(), second.ad.load()];
    arrive();
    await Promise.all(loads);
    // The plugin resolves both loads and emits Loaded for both, yet the overtaken ad must report a
    // failure, or its screen would wait for an ad it cannot show.
    expect(first.events).toEqual(['failedToLoad']);
    expect(second.events).toEqual(['loaded']);
    // The one that took the slot over still shows its own ad.
    await second.ad.show();
    expect(second.events).toEqual(['loaded', 'opened']);
  });

  test("an ad whose load was overtaken cannot show the other's ad", async () => {
    const { fake, interstitial } = await setup();
    const first = interstitial();
    const second = interstitial();
    await first.ad.load();
    await second.ad.load();
    await first.ad.show();
    expect(first.events).toEqual(['loaded', 'failedToShow']);
    // The failure is decided before the plugin is asked, because a show call would open whichever
    // ad was loaded last.
    expect(fake.calls.filter((c) => c === 'show')).toHaveLength(0);
  });

  test('a disposed ad hears nothing more and lets go of its plugin listeners', async () => {
    const { fake, interstitial } = await setup();
    const { ad, events } = interstitial();
    await ad.load();
    await ad.show();
    // Taken while the ad is alive, to prove that there were listeners to remove; a zero afterwards
    // would otherwise mean little.
    const before = fake.listenerCount();
    await ad.dispose();
    fake.emit(E.Dismissed);
    fake.emit(E.Loaded);
    // Loading and showing after disposal must resolve quietly, without so much as a failure event.
    await ad.load();
    await ad.show();
    expect(events).toEqual(['loaded', 'opened']);
    // One ad holds five plugin listeners. Change this number when the ad listens to more or fewer
    // events.
    expect(before).toBe(5);
    expect(fake.listenerCount()).toBe(0);
  });

  test('disposing during a load drops its outcome', async () => {
    const { interstitial } = await setup();
    const { ad, events } = interstitial();
    // Left pending on purpose, so that the disposal happens before the load has reported anything.
    const loading = ad.load();
    await ad.dispose();
    await loading;
    await settle();
    // Not even failedToLoad is reported: the owner has gone and expects no answer.
    expect(events).toEqual([]);
  });
});
