// The road of a level, in both engines: a tap on a tile, the test advertisement, the looping
// video after it closes, the answer dialog, Back, and the seen mark on the tile.

import { button, css } from './support/driver';
import { expect, inBothEngines } from './support/engines';
import { twoLevels as catalogue, expectPlayingIn as expectPlaying } from './support/guide';
import { tilePicturesOf } from './support/tiles';

const guideLoading = css('guide-screen img[alt="Loading video"]');
const guidePicture = css('guide-screen img.guide');
const ad = { role: 'dialog', name: 'Test advertisement' };

inBothEngines('guide screen', [
  {
    name: 'the road of a level: guide picture, ad, looping video, answer, back to a seen tile',
    async run({ app, ui }) {
      await app.open({ catalogue: { body: catalogue() } });
      await ui.tap(button('Level 1'));
      await ui.expectVisible(css('guide-screen'));
      // The one-time guide picture lies over everything, with its "OK".
      await ui.expectVisible(guidePicture);
      await ui.expectVisible(button('OK'));
      // Loading picture until the ad flow ends, even once the video is ready.
      await ui.expectVisible(guideLoading);
      await ui.expectVisible(ad);
      await ui.expectVisible(guideLoading);
      await ui.tap(button('Close advertisement'));
      await ui.expectCount(ad, 0);
      await expectPlaying(ui);
      // It loops: it starts again from the start after its end (the clip lasts 3 s). Watched
      // as it plays rather than sought near the end: WebKitGTK's media stack stalls after a
      // seek into the sample clip's last key-frame interval.
      const looped = await ui.run(async (dom) => {
        const video = dom.one('guide-screen video') as HTMLVideoElement;
        let last = video.currentTime;
        const until = performance.now() + 6000;
        while (performance.now() < until) {
          await new Promise((done) => setTimeout(done, 100));
          if (video.currentTime < last) return video.loop;
          last = video.currentTime;
        }
        return false;
      }, null);
      expect(looped).toBe(true);
      await expectPlaying(ui);
      // The reload after the ad was closed shows nothing more.
      await new Promise((done) => setTimeout(done, 1000));
      await ui.expectCount(ad, 0);

      // The answer lines, as text, in the dialog; Escape closes it and leaves the video.
      await ui.tap(button('OK'));
      await ui.expectCount(guidePicture, 0);
      await ui.tap(button('Show answer'));
      const dialog = { role: 'dialog', name: 'Guide' };
      await ui.expectVisible(dialog);
      expect(await ui.texts(css('answer-dialog .line'))).toEqual([
        'First line',
        'Second line',
        'Third line',
      ]);
      await ui.press('Escape');
      await ui.expectCount(dialog, 0);
      await expectPlaying(ui);

      await ui.tap(button('Back'));
      await ui.expectCount(css('guide-screen'), 0);
      await ui.expectVisible(button('Level 1, seen'));
      expect(await tilePicturesOf(ui, 'Level 1, seen')).toEqual([
        'frame_3',
        'ic_1_tick',
        'choice_frame_3',
        'ic_choice',
      ]);
      expect(await app.nativeCalls()).toEqual(['rate']);
    },
  },
  {
    name: 'a video that cannot be opened leaves the loading picture and all else working',
    async run({ app, ui }) {
      const body = JSON.stringify([{ question: 2, answer: [], video: 'missing.mp4' }]);
      await app.open({ catalogue: { body } });
      await ui.tap(button('Level 3'));
      await ui.expectVisible(guideLoading);
      // Time for the video's request to fail, and for an ad that should not come.
      await new Promise((done) => setTimeout(done, 1500));
      await ui.expectVisible(guideLoading);
      await ui.expectCount(ad, 0);
      await ui.tap(button('OK'));
      await ui.expectCount(guidePicture, 0);
      await ui.tap(button('Show answer'));
      await ui.tap(button('Close'));
      await ui.tap(button('Back'));
      await ui.expectVisible(button('Level 3, seen'));
    },
  },
]);
