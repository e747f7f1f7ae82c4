import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { StatusBarStyle, StatusBarStyler } from './definitions';

export interface NativeStatusBarOptions {
  statusBar?: Pick<typeof StatusBar, 'setOverlaysWebView' | 'setBackgroundColor' | 'setStyle'>;
  platform?: string;
}

/** An ARGB colour as the #AARRGGBB text Android's status-bar plugin parses. */
export function argbHex(argb: number): string {
  return `#${(argb >>> 0).toString(16).padStart(8, '0').toUpperCase()}`;
}

/**
 * The status bar over @capacitor/status-bar: drawn over the page, which keeps its content
 * inside the safe area. Android 15+ ignores the overlay and colour calls (the app is edge to
 * edge there anyway), so each step may fail without stopping the next.
 */
export function createNativeStatusBar({
  statusBar = StatusBar,
  platform = Capacitor.getPlatform(),
}: NativeStatusBarOptions = {}): StatusBarStyler {
  const attempt = async (call: () => Promise<void>) => {
    try {
      await call();
    } catch {
      // A style the platform does not support leaves its own in place.
    }
  };
  return {
    async setStyle({ statusBarColor, statusBarIconBrightness }: StatusBarStyle) {
      await attempt(() => statusBar.setOverlaysWebView({ overlay: true }));
      // iOS has no bar colour of its own once the page is beneath it.
      if (platform === 'android') {
        await attempt(() => statusBar.setBackgroundColor({ color: argbHex(statusBarColor) }));
      }
      // The plugin names styles by background: Light means dark icons on a light bar.
      const style = statusBarIconBrightness === 'dark' ? Style.Light : Style.Dark;
      await attempt(() => statusBar.setStyle({ style }));
    },
  };
}
