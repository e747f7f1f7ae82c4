/*
 * Times turning the UTF-8 bytes of a generated 10,000-level catalogue into Riddlix records, with
 * the charset declared and with no content type at all. A decode-only case and a plain TextDecoder
 * and JSON.parse baseline stand beside them for scale. The cases share one body, encoded at load,
 * so building it stays out of the timings.
 */
import { bench, describe } from 'vitest';
import { decodeBody } from '../lib/api/charset';
import { parseJson } from '../lib/api/json';
import { type JsonObject, Riddlix } from '../lib/models/Riddlix';

const LEVELS = 10_000;

const body = new TextEncoder().encode(
  JSON.stringify(
    Array.from({ length: LEVELS }, (_, i) => ({
      question: i + 1,
      answer: [`Answer line one of level ${i + 1}`, 'Second line: café, naïve, 日本'],
      ...(i % 3 === 0 ? { video: `solution-${i + 1}.mp4` } : {}),
    })),
  ),
);

const quiet = () => {};

function records(text: string): Riddlix[] {
  return (parseJson(text) as JsonObject[]).map((entry) => Riddlix.fromJson(entry, quiet));
}

describe(`catalogue of ${LEVELS} levels (${(body.length / 1024).toFixed(0)} KiB)`, () => {
  bench('decode (charset=utf-8), parse, make records', () => {
    records(decodeBody({ bytes: body, contentType: 'application/json; charset=utf-8' }));
  });

  bench('decode (no charset), parse, make records', () => {
    records(decodeBody({ bytes: body, contentType: null }));
  });

  // Stops after decoding, so compare it with the other cases only as one part of their work.
  bench('decode as ISO-8859-1', () => {
    decodeBody({ bytes: body, contentType: 'application/json; charset=iso-8859-1' });
  });

  bench('baseline: TextDecoder + JSON.parse, no records', () => {
    JSON.parse(new TextDecoder().decode(body));
  });
});
