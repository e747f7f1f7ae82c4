import { isLosslessNumber } from 'lossless-json';
import { DATA_ORIGIN } from '../constants/settings';
import { type JsonObject, type JsonValue, Riddlix } from '../models/Riddlix';
import { debugLog } from '../platform/log';
import { decodeBody } from './charset';
import { parseJson } from './json';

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

  static root: string = `${DATA_ORIGIN}/guide/riddlix`;

  /**
   * All levels of the catalogue, in its order. A status other than 200 means "no levels yet"
   * and gives an empty list; a body that cannot be read in full fails the whole call, so the
   * screens never show half a catalogue.
   */
  static async getData(options: GetDataOptions = {}): Promise<Riddlix[]> {
    const { fetch: request, root, log = debugLog, page = globalThis } = options;
    const url = `${root ?? AppApi.root}/data.json`;
    const levels: Riddlix[] = [];
    // The owner edits the catalogue in place; a cached copy would hide new levels. The page may
    // have started this very request (no-store too) before the script arrived, and be reading a
    // 200's body: the first call that would make it takes both over, and only that one, so every
    // later call asks the host again. A call with a fetch or root of its own never takes it.
    const early = request === undefined && root === undefined ? page.riddlixCatalogue : undefined;
    let response: Response;
    let body: Promise<ArrayBuffer | null> | undefined;
    if (early?.url === url) {
      page.riddlixCatalogue = undefined;
      response = await early.response;
      body = early.body;
    } else {
      response = await (request ?? globalThis.fetch)(url, { cache: 'no-store' });
    }
    if (response.status !== 200) {
      // Only frees the connection; whether cancelling works changes nothing about the result.
      await response.body?.cancel().catch(() => undefined);
      return levels;
    }
    const bytes = new Uint8Array((await body) ?? (await response.arrayBuffer()));
    const catalogue = parseJson(
      decodeBody({ bytes, contentType: response.headers.get('content-type') }),
    );
    if (!Array.isArray(catalogue)) {
      throw new TypeError('The catalogue must be a JSON array of levels');
    }
    for (let index = 0; index < catalogue.length; index++) {
      const entry = catalogue[index];
      if (!isObject(entry)) {
        throw new TypeError(`Catalogue entry ${index} must be a JSON object`);
      }
      levels.push(Riddlix.fromJson(entry, log));
    }
    return levels;
  }
}

function isObject(value: JsonValue): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}
