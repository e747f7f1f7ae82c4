/** The store page where a user can leave a rating, or '' when there is none to open. */
export function storePageUrl(options: {
  platform: string;
  androidPackage: string;
  iosAppId: string;
}): string {
  if (options.platform === 'android' && options.androidPackage) {
    return `https://play.google.com/store/apps/details?id=${encodeURIComponent(options.androidPackage)}`;
  }
  if (options.platform === 'ios' && /^\d+$/.test(options.iosAppId)) {
    return `https://apps.apple.com/app/id${options.iosAppId}?action=write-review`;
  }
  return '';
}
