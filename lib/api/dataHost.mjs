// Where things are on the data host. Plain JavaScript, so that the app, the build, the sample
// data host and the check all read the one copy: a path that drifted between them would make
// the page's early catalogue request miss and the app ask a second time. Each path is written
// out whole (tests/unit/datahost.test.ts holds them together): one made from the others would
// stay in every script that imports any of them (budget: script before the first tile,
// bench/bundle.mjs).

/** Folder of the guide's data below the host's origin, without a trailing slash. */
export const DATA_ROOT = '/guide/riddlix';

/** Name of the catalogue file in DATA_ROOT. */
export const CATALOGUE_FILE = 'data.json';

/** Folder of the solution videos in DATA_ROOT, with its trailing slash. */
export const VIDEO_FOLDER = 'crop/';

/** Path of the catalogue below the host's origin. */
export const CATALOGUE_PATH = '/guide/riddlix/data.json';

/** Path of the video folder below the host's origin, with its trailing slash. */
export const VIDEO_PATH = '/guide/riddlix/crop/';
