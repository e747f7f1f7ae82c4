import { DATA_ORIGIN } from '../constants/settings';
import { debugLog } from '../log';
import type { Riddlix } from '../models/Riddlix';
import { CATALOGUE_FILE, DATA_ROOT } from './dataHost.mjs';
import { decodeAs, plainCharset } from './decode';
import { readJson } from './json';
import { catalogueRecords } from './records';

/** A catalogue request started by the built page's head, before the app's script arrived. */
export interface EarlyCatalogue {
  url: string;
  response: Promise<Response>;
  /** The body of a 200, read as it arrives; null for any other status. */
  body: Promise<ArrayBuffer | null>;
}

declare global {
  /** Parked by the inline script of tools/build/startup.mjs; taken (and cleared) by getData. */
  var riddlixCatalogue: EarlyCatalogue | undefined;
}

export interface GetDataOptions {
  fetch?: typeof fetch;
  /** Folder of the catalogue on the data host, without a trailing slash. */
  root?: string;
  log?: (line: string) => void;
  /** Where the page parks its early catalogue request. */
  page?: { riddlixCatalogue?: EarlyCatalogue | undefined };
}

/** Reads the level catalogue from the data host. */
export class AppApi {
  private constructor() {}

  static root: string = `${DATA_ORIGIN}${DATA_ROOT}`;

  /**
   * All levels of the catalogue, in its order. A status other than 200 means "no levels yet"
   * and gives an empty list; a body that cannot be read in full fails the whole call, so the
   * screens never show half a catalogue.
   */
  static async getData(options: GetDataOptions = {}): Promise<Riddlix[]> {
    const { fetch: request, root, log = debugLog, page = globalThis } = options;
    const url = `${root ?? AppApi.root}/${CATALOGUE_FILE}`;
    // The page may have started this very request (no-store too) and be reading a 200's body:
    // the first call that would make it takes it over, and only that one, so every later call
    // asks the host again. A call with a fetch or root of its own never takes it.
    const early = request === undefined && root === undefined ? page.riddlixCatalogue : undefined;
    const taken = early?.url === url;
    if (taken) page.riddlixCatalogue = undefined;
    // The owner edits the catalogue in place; a cached copy would hide new levels.
    const response = await (taken
      ? early.response
      : (request ?? globalThis.fetch)(url, { cache: 'no-store' }));
    const body = taken ? early.body : undefined;
    if (response.status !== 200) {
      // Only frees the connection; whether cancelling works changes nothing about the result.
      await response.body?.cancel().catch(() => undefined);
      return [];
    }
    const bytes = new Uint8Array((await body) ?? (await response.arrayBuffer()));
    const contentType = response.headers.get('content-type');
    // Any other Content-Type takes the full media type parser, which would be a tenth of the
    // start's script (budget: script before the first tile, bench/bundle.mjs).
    const charset = plainCharset(contentType) ?? (await import('./charset')).charsetOf(contentType);
    const document = readJson(decodeAs(bytes, charset));
    return catalogueRecords(document, log);
  }
}
