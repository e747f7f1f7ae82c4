export interface StatusBarStyle {
  /** Status-bar colour as ARGB, e.g. 0x00000000 for fully transparent. */
  statusBarColor: number;
  /** `dark` icons suit a light background. */
  statusBarIconBrightness: 'dark' | 'light';
}

export interface StatusBarStyler {
  setStyle(style: StatusBarStyle): Promise<void>;
}
