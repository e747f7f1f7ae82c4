import { isLosslessNumber } from 'lossless-json';
import { DATA_ORIGIN } from '../constants/settings';
import { type JsonObject, type JsonValue, Riddlix } from '../models/Riddlix';
import { debugLog } from '../platform/log';
import { decodeBody } from './charset';
import { parseJson } from './json';

export interface GetDataOptions {
  fetch?: typeof fetch;
  /** Folder of the catalogue on the data host, without a trailing slash. */
  root?: string;
  log?: (line: string) => void;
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
    const { fetch: request = globalThis.fetch, root = AppApi.root, log = debugLog } = options;
    const levels: Riddlix[] = [];
    // The owner edits the catalogue in place; a cached copy would hide new levels. Where the
    // page's preload of this URL (tools/build/startup.mjs) answers instead, that request went
    // through the HTTP cache, and the host's `Cache-Control: no-cache` keeps it fresh.
    const response = await request(`${root}/data.json`, { cache: 'no-store' });
    if (response.status !== 200) {
      // Only frees the connection; whether cancelling works changes nothing about the result.
      await response.body?.cancel().catch(() => undefined);
      return levels;
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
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
