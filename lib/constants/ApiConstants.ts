/** Ad-network identifiers of the owner's AdMob account, fixed when the app is built. */
export class ApiConstants {
  private constructor() {}

  static readonly ADMOB_APP_ID: string =
    import.meta.env.VITE_ADMOB_APP_ID ?? 'ca-app-pub-3940256099942544~3347511713';

  static readonly ADMOB_INTERSTITIAL_ID: string =
    import.meta.env.VITE_ADMOB_INTERSTITIAL_ID ?? 'ca-app-pub-3940256099942544/1033173712';
}
