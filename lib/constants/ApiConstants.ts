import { ADMOB_APP_ID, ADMOB_INTERSTITIAL_ID } from './settings';

/** Ad-network identifiers of the owner's AdMob account, fixed when the app is built. */
export class ApiConstants {
  private constructor() {}

  static readonly ADMOB_APP_ID: string = ADMOB_APP_ID;

  static readonly ADMOB_INTERSTITIAL_ID: string = ADMOB_INTERSTITIAL_ID;
}
