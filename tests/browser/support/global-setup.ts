import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './build';
import { type AppBuild, startDataHostForLab } from './lab';

/** Builds the app in each variant against the lab's data host and starts the lab. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const host = await startDataHostForLab();
  const outRoot = await mkdtemp(join(tmpdir(), 'riddlix-app-'));
  const dists = {} as Record<AppBuild, string>;
  const webAds: Record<AppBuild, string> = { 'test-ads': 'test', 'no-ads': 'none', listed: 'none' };
  // `listed` names store pages for rating by hand; the others leave them out, as before a launch.
  const listings: Record<AppBuild, Record<string, string>> = {
    'test-ads': {},
    'no-ads': {},
    listed: { VITE_ANDROID_PACKAGE: 'com.example.listed', VITE_IOS_APP_ID: '1234567890' },
  };
  for (const kind of Object.keys(webAds) as AppBuild[]) {
    dists[kind] = join(outRoot, kind);
    await buildApp({
      outDir: dists[kind],
      settings: { VITE_DATA_ORIGIN: host.origin, VITE_WEB_ADS: webAds[kind], ...listings[kind] },
    });
  }
  process.env.RIDDLIX_LAB = host.serveApps(dists);
  process.env.RIDDLIX_DATA_ORIGIN = host.origin;
  return async () => {
    host.server.closeAllConnections();
    await new Promise((done) => host.server.close(done));
    await rm(outRoot, { recursive: true, force: true });
  };
}
