import { SplashScreen } from '@capacitor/splash-screen';
import type { Splash } from './definitions';

export interface NativeSplashOptions {
  splashScreen?: Pick<typeof SplashScreen, 'hide'>;
}

/** The launch screen, which the shell keeps (launchAutoHide false) until the app hides it. */
export function createNativeSplash({
  splashScreen = SplashScreen,
}: NativeSplashOptions = {}): Splash {
  return {
    async hide() {
      try {
        await splashScreen.hide();
      } catch {
        // A launch screen that is already gone is no reason to stop the app.
      }
    },
  };
}
