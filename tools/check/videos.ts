// Checks one solution video the way a phone's player meets it: is it there, does the host
// answer byte ranges, and is the MP4 one a phone plays at once.

import { open } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { createFile, Log, type Movie, MP4BoxBuffer } from 'mp4box';
import { type Container, containerOf, MAKER_FIX } from './container';
import { staysOnDataOrigin } from './redirects';
import type { Finding, VideoSummary } from './report';
import { safeText } from './text';

/** Past this much read without finding the movie index, the file is called unreadable. */
export const MAX_INDEX_SEARCH = 64 * 1024 * 1024;
/**
 * Just the read at position 0 uses this smaller size, so a video with its index at the front can
 * be settled by one short request; later reads ask for NEXT_READ.
 */
const FIRST_READ = 64 * 1024;
const NEXT_READ = 1024 * 1024;

const FAST_START_FIX =
  're-encode or remux for fast start: ffmpeg -i in.mp4 -c copy -movflags +faststart out.mp4';

Log.setLogLevel(Log.error);

/** The file is no MP4 at all. */
class NotMp4 extends Error {
  /**
   * The whole container travels with the error, so that inspectMp4 can put its name in a
   * video-container finding instead of calling the file unreadable.
   */
  constructor(readonly container: Container) {
    super(container.name);
  }
}

/**
 * Runs a call into mp4box without its log: it writes its errors to the console itself
 * ("[BoxParser] ..."), where they would land in the middle of the report; what it found is
 * reported from its onError instead.
 */
function quietly<T>(call: () => T): T {
  // The swap is on the global console, so `call` must finish synchronously: work left in a promise
  // would run after the methods are restored and would log again.
  const saved = { error: console.error, warn: console.warn, log: console.log, info: console.info };
  const nothing = () => {};
  Object.assign(console, { error: nothing, warn: nothing, log: nothing, info: nothing });
  try {
    return call();
  } finally {
    Object.assign(console, saved);
  }
}

/** What a video's source must do: tell its size and hand out bytes from anywhere in it. */
interface Access {
  /**
   * Compared with file offsets in readIndex; Number.MAX_SAFE_INTEGER stands here when a streamed
   * answer gave no usable length.
   */
  size: number;
  /**
   * Both ends are inclusive, as in a Range header: 0 to 65535 is 65536 bytes. The result may be
   * shorter near the end, and an empty one tells readIndex to stop.
   */
  read(start: number, end: number): Promise<Uint8Array>;
  /**
   * Called by inspectMp4 whether reading worked or threw. It does nothing where the caller owns
   * the resource, as with the file handle of checkFolderVideo.
   */
  close(): Promise<void>;
}

export interface VideoJob {
  video: string;
  levelIndices: number[];
}

export interface FolderVideoOptions extends VideoJob {
  /** The data folder: the one with data.json and crop/. */
  dir: string;
}

/**
 * Keys are in lower case with their dot, because the lookup lower-cases what extname returns:
 * "A.MP4" finds video/mp4, while "a.webm" finds nothing and brings a video-extension warning.
 */
const TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.mov': 'video/quicktime',
};

/**
 * A missing file or an unreadable movie comes back as a finding in the summary, not as a
 * rejection, so one bad video need not end the check of the others.
 */
export async function checkFolderVideo(options: FolderVideoOptions): Promise<VideoSummary> {
  const summary = start(options, join(options.dir, 'crop', options.video));
  // The name is one path segment in the app's address; anything else can never be a file in
  // crop/, and must not make this read outside it.
  if (!isFileName(options.video)) {
    summary.findings.push(
      missing(`no file can have the name ${JSON.stringify(safeText(options.video))} in crop/`),
    );
    return summary;
  }
  let handle: Awaited<ReturnType<typeof open>>;
  try {
    handle = await open(summary.source, 'r');
  } catch {
    summary.findings.push(missing('the video file is missing'));
    return summary;
  }
  try {
    // The size comes from the same open handle that serves the reads, so both speak of one file
    // even if the name is replaced meanwhile.
    const stats = await handle.stat();
    // Some systems let a folder be opened for reading, so a successful open does not yet prove
    // that there is a file.
    if (!stats.isFile()) {
      summary.findings.push(missing('the video name is a folder, not a file'));
      return summary;
    }
    summary.size = stats.size;
    summary.contentType = TYPES[extname(options.video).toLowerCase()] ?? null;
    if (!summary.contentType) {
      summary.findings.push({
        severity: 'warning',
        code: 'video-extension',
        message: `hosts send no video Content-Type for a name ending in "${safeText(extname(options.video) || '(nothing)')}"`,
        effect: 'some phones refuse a video sent as another type; name it .mp4',
      });
    }
    await inspectMp4(summary, {
      size: stats.size,
      // `to` is inclusive, hence the + 1. The buffer is cut to what was really read, or its zero
      // filling would reach the parser as file content.
      read: async (from, to) => {
        const buffer = Buffer.alloc(to - from + 1);
        const { bytesRead } = await handle.read(buffer, 0, buffer.length, from);
        return buffer.subarray(0, bytesRead);
      },
      close: async () => {},
    });
  } finally {
    // Runs on the early return for a folder too; this is why the close given to inspectMp4 is
    // empty.
    await handle.close();
  }
  return summary;
}

export interface UrlVideoOptions extends VideoJob {
  address: string;
  /** Origins whose pages read the video; checked for CORS. */
  origins: string[];
  fetch?: typeof fetch;
  /**
   * Milliseconds allowed for one request, its body included, not for the whole check of the video.
   */
  timeoutMs?: number;
}

/**
 * One small range request decides the path: 404 and 410 mean missing, other statuses but 200 and
 * 206 are errors, 200 is read as a stream from the start, and 206 gives the total size and lets
 * the index be fetched piece by piece.
 */
export async function checkUrlVideo(options: UrlVideoOptions): Promise<VideoSummary> {
  const { fetch: request = globalThis.fetch, timeoutMs = 30_000, origins } = options;
  const summary = start(options, options.address);
  if (!options.address) {
    summary.findings.push(missing('the name "." or ".." gives no address'));
    return summary;
  }
  // A new timeout signal is made per call; one shared signal would run on across requests and
  // abort the later ones of a long check.
  const get = (headers: Record<string, string>) =>
    request(options.address, { headers, signal: AbortSignal.timeout(timeoutMs) });
  // The probe already carries the first origin, so checkCors can judge that origin from this
  // answer without asking again.
  const originHeader: Record<string, string> = origins[0] ? { Origin: origins[0] } : {};
  let probe: Response;
  try {
    probe = await get({ Range: 'bytes=0-1', ...originHeader });
  } catch (error) {
    summary.findings.push({
      severity: 'error',
      code: 'video-unreachable',
      message: `the request failed: ${reason(error)}`,
      effect: 'players of this level will see only the loading picture',
    });
    return summary;
  }
  summary.status = probe.status;
  summary.contentType = probe.headers.get('content-type');
  // A redirect to a foreign origin is reported but does not stop the check, so faults of the video
  // itself still show up in the same run.
  if (probe.redirected) {
    summary.redirectedTo = probe.url;
    if (!staysOnDataOrigin(options.address, probe.url)) {
      summary.findings.push(
        playError(
          'video-redirect',
          `the host redirects the video to another origin: ${safeText(probe.url, 200)}`,
          "players of this level will see only the loading picture: the app's Content-Security-Policy lets it play videos from the data origin only",
        ),
      );
    }
  }
  // Gone or absent is a warning through missing(), whereas other refusals below are errors. The
  // unread body is cancelled to free the connection, and a failure to cancel changes nothing.
  if (probe.status === 404 || probe.status === 410) {
    await probe.body?.cancel().catch(() => undefined);
    summary.findings.push(missing(`the host answers ${probe.status}`));
    return summary;
  }
  if (probe.status !== 200 && probe.status !== 206) {
    await probe.body?.cancel().catch(() => undefined);
    summary.findings.push(playError('video-status', `the host answers ${probe.status}`));
    return summary;
  }
  // Both checks look at the probe's headers and leave its body unread: after a 200 that body is
  // the video, and streamAccess still has to read it from byte 0.
  checkType(summary);
  await checkCors(summary, probe, origins, get);

  if (probe.status === 200) {
    summary.findings.push(
      playError(
        'no-byte-ranges',
        'the host ignores byte ranges (a Range request got 200 and the whole file)',
        'iPhones do not play a video from a host without byte ranges',
      ),
    );
    // Number(null) would be 0, which readIndex takes for an empty file. NaN instead makes
    // streamAccess treat the length as unknown. summary.size stays unset on this path, so no bit
    // rate is worked out.
    const size = Number(probe.headers.get('content-length') ?? Number.NaN);
    await inspectMp4(summary, streamAccess(probe, size));
    return summary;
  }
  await probe.body?.cancel().catch(() => undefined);
  const range = /^bytes 0-1\/(\d+)$/.exec(probe.headers.get('content-range') ?? '');
  if (!range) {
    summary.findings.push(
      playError(
        'content-range',
        `a 206 answer without a usable Content-Range: ${JSON.stringify(safeText(probe.headers.get('content-range') ?? '(none)'))}`,
        'iPhones need Content-Range to play a video',
      ),
    );
    return summary;
  }
  summary.size = Number(range[1]);
  await inspectMp4(summary, {
    size: summary.size,
    read: async (from, to) => {
      const response = await get({ Range: `bytes=${from}-${to}` });
      // A 200 here would carry the file from byte 0, and readIndex would file those bytes under
      // offset `from`. The error thrown becomes the message of an mp4-unreadable finding.
      if (response.status !== 206) {
        await response.body?.cancel().catch(() => undefined);
        throw new Error(`a range request of bytes ${from}-${to} got ${response.status}`);
      }
      return new Uint8Array(await response.arrayBuffer());
    },
    close: async () => {},
  });
  return summary;
}

/**
 * The findings array is fresh for this video, and the checks add to it in place; levelIndices is
 * the job's own array, not a copy.
 */
function start(job: VideoJob, source: string): VideoSummary {
  return { video: job.video, levelIndices: job.levelIndices, source, findings: [] };
}

/**
 * Both kinds of slash are refused, so "../data.json" cannot climb out of crop/. An empty name or
 * "." would make join give the crop folder itself.
 */
function isFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/**
 * A warning, so missing videos alone give exit code 2 in a strict run and 0 otherwise. toText
 * looks for this code to mark the video "missing" rather than "ok".
 */
function missing(message: string): Finding {
  return {
    severity: 'warning',
    code: 'video-missing',
    message,
    effect: 'players of this level will see only the loading picture',
  };
}

function playError(code: string, message: string, effect?: string): Finding {
  return {
    severity: 'error',
    code,
    message,
    effect: effect ?? 'players of this level will see only the loading picture',
  };
}

function reason(error: unknown): string {
  // Node's fetch rejects with a general "fetch failed" and keeps the real reason in `cause`, so a
  // code such as ECONNREFUSED is preferred, then the cause's message, then the error's own.
  if (error instanceof Error) {
    const cause = (error as { cause?: { code?: string; message?: string } }).cause;
    return cause?.code ?? cause?.message ?? error.message;
  }
  return String(error);
}

function checkType(summary: VideoSummary): void {
  // Parameters and case are dropped before comparing: "Video/MP4; codecs=x" becomes "video/mp4". A
  // missing header becomes an empty string and is reported.
  const type = (summary.contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (!type.startsWith('video/') && type !== 'application/mp4') {
    summary.findings.push(
      playError(
        'video-content-type',
        `Content-Type ${JSON.stringify(safeText(summary.contentType ?? '(none)'))} is not a video type`,
        'iPhones and some Android players refuse a video sent as another type',
      ),
    );
  }
}

async function checkCors(
  summary: VideoSummary,
  probe: Response,
  origins: string[],
  get: (headers: Record<string, string>) => Promise<Response>,
): Promise<void> {
  for (const [index, origin] of origins.entries()) {
    let allowed = probe.headers.get('access-control-allow-origin');
    // The probe answers for the first origin, and a "*" on it settles the others too. Otherwise
    // each further origin needs its own request, because a host may echo back whichever origin
    // asked.
    if (index > 0 && allowed !== '*') {
      try {
        const response = await get({ Range: 'bytes=0-0', Origin: origin });
        await response.body?.cancel().catch(() => undefined);
        allowed = response.headers.get('access-control-allow-origin');
      } catch {
        // A failed request counts as no permission, so it ends in the warning below instead of
        // breaking off the check.
        allowed = null;
      }
    }
    if (allowed !== '*' && allowed !== origin) {
      summary.findings.push({
        severity: 'warning',
        code: 'video-cors',
        message: `no Access-Control-Allow-Origin for ${origin} on the video`,
        where: { header: 'Access-Control-Allow-Origin' },
        effect:
          "the app's player plays it without CORS today; a player or page that reads the video with CORS will not",
      });
    }
  }
}

/** Reads a whole response in order, for hosts that cannot seek: bytes skipped are dropped. */
function streamAccess(response: Response, size: number): Access {
  const reader = response.body?.getReader();
  // `pending` holds bytes received but not yet handed out, and pendingStart is the file offset of
  // its first byte. The two must change together, or later reads return bytes from the wrong
  // place.
  let pending: Uint8Array = new Uint8Array(0);
  let pendingStart = 0;
  const pull = async (): Promise<Uint8Array | undefined> => {
    const next = reader ? await reader.read() : { done: true as const, value: undefined };
    return next.done ? undefined : next.value;
  };
  return {
    size: Number.isFinite(size) ? size : Number.MAX_SAFE_INTEGER,
    async read(from, to) {
      // Drops chunks that end at or before `from`. With 1000 bytes pending at offset 0 and `from`
      // 1500, the next 1000-byte chunk starts at 1000 and is kept; the trim below then removes its
      // first 500 bytes.
      while (pendingStart + pending.length <= from) {
        const chunk = await pull();
        if (!chunk) return new Uint8Array(0);
        pendingStart += pending.length;
        pending = chunk;
      }
      // The stream cannot go back: bytes before pendingStart are gone, so the answer is empty.
      if (from < pendingStart) return new Uint8Array(0);
      pending = pending.subarray(from - pendingStart);
      pendingStart = from;
      const wanted = to - from + 1;
      while (pending.length < wanted) {
        const chunk = await pull();
        // At the end of the stream the caller gets what there is, which may be less than it asked
        // for.
        if (!chunk) break;
        pending = Buffer.concat([pending, chunk]);
      }
      const out = pending.subarray(0, wanted);
      pending = pending.subarray(out.length);
      pendingStart += out.length;
      return out;
    },
    close: async () => {
      // Ends the download once the index has been read, instead of letting the rest of the video
      // arrive.
      await reader?.cancel().catch(() => undefined);
    },
  };
}

/**
 * Reads the index, closes the source, and then judges from the index alone. An unplayable
 * container or a missing index ends the check early; the later faults are collected side by side,
 * so one video can have several findings.
 */
async function inspectMp4(summary: VideoSummary, access: Access): Promise<void> {
  let index: Index | undefined;
  let problem: string | undefined;
  try {
    index = await readIndex(access);
  } catch (error) {
    if (error instanceof NotMp4) {
      summary.findings.push(
        playError(
          'video-container',
          `the file is ${error.container.name}, not an MP4: ${MAKER_FIX}`,
          'phones do not play it: players of this level will see only the loading picture',
        ),
      );
      return;
    }
    // A failed read or parse is kept as text, so that it replaces the general "no movie index"
    // message below.
    problem = error instanceof Error ? error.message : String(error);
  } finally {
    await access.close();
  }
  const info = index?.info;
  if (!index || !info) {
    summary.findings.push(
      playError(
        'mp4-unreadable',
        problem ??
          'no movie index (moov) found: not an MP4, or the file was cut short (still uploading?)',
      ),
    );
    return;
  }
  const { dataEnd } = index;
  if (index.container) {
    summary.findings.push({
      severity: 'warning',
      code: 'video-container',
      message: `the file is ${index.container.name}, not an MP4: ${MAKER_FIX}`,
      effect: 'iPhones play it; not every Android player takes a QuickTime movie',
    });
  }
  summary.fastStart = info.isProgressive;
  // dataEnd is the offset just after the last frame, so a complete file may have it equal to the
  // size but not above: frames up to 1200 in a file of 1000 bytes mean that the tail is missing.
  if (dataEnd > access.size) {
    summary.findings.push(
      playError(
        'mp4-truncated',
        `the file ends at byte ${access.size} but its frames go on to byte ${dataEnd}: cut short (still uploading?)`,
        'players of this level will see the video stop or stall where the file ends',
      ),
    );
  }
  if (!info.isProgressive) {
    summary.findings.push({
      severity: 'error',
      code: 'no-fast-start',
      message: `the movie index (moov) comes after the video data (mdat): ${FAST_START_FIX}`,
      effect:
        'the player must fetch the end of the file before the first frame: the loading picture stays long on a phone network, and on some players until the whole file is in',
    });
  }
  const seconds = index.durationSeconds;
  if (seconds > 0) {
    summary.durationSeconds = seconds;
    // The rate covers the whole file, sound and index included: 5,000,000 bytes over 20 s give
    // 2,000,000 bits per second, shown as 2000 kbit/s.
    if (summary.size !== undefined && summary.size < Number.MAX_SAFE_INTEGER) {
      summary.bitRate = (summary.size * 8) / seconds;
    }
  } else {
    summary.findings.push(
      playError(
        'duration-unknown',
        'the movie has no duration: neither its index nor its fragments give one (a live-style MP4)',
        'the app shows a video only once its duration is known: players see only the loading picture',
      ),
    );
  }
  const track = info.videoTracks[0];
  if (!track) {
    summary.findings.push(playError('no-video-track', 'the file has no video track'));
  } else {
    const codec = videoCodec(track.codec);
    summary.videoCodec = codec.name;
    if (codec.profile) summary.videoProfile = codec.profile;
    // The size in the track's video description comes first; the one in the track header is the
    // fallback.
    summary.width = track.video?.width ?? track.track_width;
    summary.height = track.video?.height ?? track.track_height;
    if (codec.error) summary.findings.push(playError('video-codec', codec.error));
    if (codec.warning) {
      summary.findings.push({ severity: 'warning', code: 'video-codec', message: codec.warning });
    }
  }
  const audio = info.audioTracks.map((entry) => entry.codec);
  // null means that the file was read and has no sound, printed as "no audio"; undefined would
  // mean that the check did not get this far, and prints nothing.
  summary.audioCodec = audio.length ? audio.map(audioCodecName).join(', ') : null;
  for (const codec of audio) {
    // Accepts the three AAC forms named in audioCodecName. The prefix alone is not enough, since
    // mp4a.40.34 is MP3. The test runs per track, so two bad tracks give two findings.
    if (!/^mp4a\.40\.(2|5|29)$/.test(codec)) {
      summary.findings.push(
        playError(
          'audio-codec',
          `audio in ${audioCodecName(codec)}: phones play MP4 audio reliably only as AAC; re-encode with -c:a aac, or drop it with -an`,
          'some phones refuse the whole video, so players see only the loading picture',
        ),
      );
    }
  }
}

interface Index {
  info: Movie | undefined;
  /** Where the last frame ends. */
  dataEnd: number;
  durationSeconds: number;
  /** A container other than ISO MP4 that mp4box still reads (QuickTime). */
  container?: Container;
}

/**
 * Feeds the file to mp4box piece by piece, going where it asks next, until the index is known.
 * Throws NotMp4 for an empty file or an unplayable container and a plain Error for a parse
 * failure; a file that merely ends without an index returns with `info` undefined.
 */
async function readIndex(access: Access): Promise<Index> {
  const file = createFile();
  let info: Movie | undefined;
  let parseError: string | undefined;
  let container: Container | undefined;
  file.onReady = (movie) => {
    info = movie;
  };
  file.onError = (_module, message) => {
    // The first message is kept, as later ones may only follow from it.
    parseError ??= message;
  };
  // `position` is the file offset to fetch next and `read` the bytes really fetched. They part as
  // soon as mp4box skips over video data.
  let position = 0;
  let read = 0;
  // A fragmented MP4's frames and length are in its fragments, after the index: it is read to
  // its end (its size is bounded below).
  const more = () => !info || (info.isFragmented && read <= MAX_INDEX_SEARCH);
  if (access.size === 0) throw new NotMp4({ name: 'an empty file' });
  while (more() && !parseError && position < access.size) {
    const length = Math.min(position === 0 ? FIRST_READ : NEXT_READ, access.size - position);
    const bytes = await access.read(position, position + length - 1);
    if (bytes.length === 0) break;
    // The container is judged from the first bytes before mp4box sees them, so a foreign format is
    // named instead of ending as a parse error.
    if (position === 0) {
      container = containerOf(bytes);
      if (container && !container.playable) throw new NotMp4(container);
    }
    read += bytes.length;
    // The limit counts bytes read, not the offset: an index behind 500 MB of skipped video data is
    // still found.
    if (read > MAX_INDEX_SEARCH && !info) {
      throw new Error(`no movie index (moov) in the first ${MAX_INDEX_SEARCH} bytes read`);
    }
    // `bytes` may be a view into a larger buffer, so exactly its part is copied out. The offset
    // passed along tells mp4box where the piece belongs, as pieces need not be adjacent.
    const buffer = MP4BoxBuffer.fromArrayBuffer(
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length),
      position,
    );
    const last = position + bytes.length >= access.size;
    const next = quietly(() => file.appendBuffer(buffer, last));
    // appendBuffer returns the offset it wants next, which can lie far ahead when the video data
    // comes first. A value that does not advance is ignored in favour of the next adjacent byte,
    // or the loop would fetch the same piece for ever.
    position = typeof next === 'number' && next > position ? next : position + bytes.length;
  }
  if (!info && parseError) throw new Error(`not a readable MP4: ${parseError}`);
  // The sample tables say where the last frame ends; a file shorter than that was cut short.
  let dataEnd = 0;
  for (const track of info?.tracks ?? []) {
    for (const sample of file.getTrackSamplesInfo(track.id)) {
      dataEnd = Math.max(dataEnd, sample.offset + sample.size);
    }
  }
  // The duration is counted in timescale units: 450000 at 90000 per second is 5 s. A timescale of
  // 0 gives 0, which inspectMp4 reports as unknown, instead of a division by zero.
  let durationSeconds = info && info.timescale > 0 ? info.duration / info.timescale : 0;
  if (info?.isFragmented) {
    // mehd's length, or else the longest track's fragments added up, as players take it.
    const fragments = quietly(() => file.getFragmentDuration());
    // Without a usable fragment length the value from the index stands.
    if (fragments && fragments.den > 0 && fragments.num > 0) {
      durationSeconds = fragments.num / fragments.den;
    }
  }
  return { info, dataEnd, durationSeconds, ...(container ? { container } : {}) };
}

/**
 * videoCodec sets at most one of `error` and `warning`; with neither, the codec passes without a
 * finding.
 */
interface CodecVerdict {
  name: string;
  profile?: string;
  error?: string;
  warning?: string;
}

const AVC_PROFILES: Record<number, string> = {
  66: 'Baseline',
  77: 'Main',
  88: 'Extended',
  100: 'High',
  110: 'High 10',
  122: 'High 4:2:2',
  244: 'High 4:4:4',
};

/** Names the codec of an RFC 6381 codec string and says whether phones play it. */
export function videoCodec(codec: string): CodecVerdict {
  // Three hex pairs follow the tag: profile, constraint flags and ten times the level.
  // "avc1.64001f" is 0x64 = 100, High, and 0x1f = 31, level 3.1.
  const avc = /^(avc[13])\.([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(codec);
  if (avc) {
    const profileIdc = Number.parseInt(avc[2] ?? '', 16);
    const constraints = Number.parseInt(avc[3] ?? '', 16);
    const level = Number.parseInt(avc[4] ?? '', 16) / 10;
    let profile = AVC_PROFILES[profileIdc] ?? `profile ${profileIdc}`;
    // Baseline with this constraint flag set also keeps to Main's rules: "avc1.42e01e" has flags
    // 0xe0, which contain 0x40, so it is shown as Constrained Baseline, level 3.
    if (profileIdc === 66 && constraints & 0x40) profile = 'Constrained Baseline';
    const verdict: CodecVerdict = { name: 'H.264', profile: `${profile}, level ${level}` };
    // The profile is tested before the level, so an unsupported profile is told as an error and
    // its level brings no second message.
    if (![66, 77, 100].includes(profileIdc)) {
      verdict.error = `H.264 ${profile} is beyond what phones decode: encode Main or High (-profile:v high -pix_fmt yuv420p)`;
    } else if (level > 5.1) {
      verdict.warning = `H.264 level ${level} is above 5.1: older phones may not decode it`;
    }
    return verdict;
  }
  // In "hvc1.1.6.L93.B0" the profile is 1, the tier L and the level number 93. The pattern has no
  // end anchor, so the constraint bytes after the level are let through unread.
  const hevc = /^(hvc1|hev1)\.([ABC]?)(\d+)\.[0-9a-f]+\.([LH])(\d+)/i.exec(codec);
  if (hevc) {
    const profileIdc = Number(hevc[3]);
    const profile =
      ({ 1: 'Main', 2: 'Main 10', 3: 'Main Still Picture' } as Record<number, string>)[
        profileIdc
      ] ?? `profile ${profileIdc}`;
    // HEVC writes thirty times the level: 93 / 30 is 3.1.
    const level = Number(hevc[5]) / 30;
    const verdict: CodecVerdict = {
      name: 'HEVC',
      profile: `${profile}, ${hevc[4]?.toUpperCase() === 'H' ? 'high' : 'main'} tier, level ${Number(level.toFixed(1))}`,
    };
    // The tag is tested first, so a hev1 file with a high profile is told about its tag alone.
    // Every HEVC video leaves here with either an error or a warning.
    if (hevc[1]?.toLowerCase() === 'hev1') {
      verdict.error = 'HEVC tagged hev1: iPhones play HEVC only tagged hvc1 (ffmpeg -tag:v hvc1)';
    } else if (profileIdc > 2) {
      verdict.error = `HEVC ${profile} is beyond what phones decode: encode Main`;
    } else {
      verdict.warning =
        'HEVC: some older Android phones have no HEVC decoder; H.264 plays on every phone';
    }
    return verdict;
  }
  return {
    name: safeText(codec, 30),
    error: `video codec ${safeText(codec, 30)}: phones are only sure to play H.264 (or HEVC); re-encode with -c:v libx264`,
  };
}

function audioCodecName(codec: string): string {
  const names: Record<string, string> = {
    'mp4a.40.2': 'AAC-LC',
    'mp4a.40.5': 'HE-AAC',
    'mp4a.40.29': 'HE-AAC v2',
    'mp4a.40.34': 'MP3',
    'mp4a.6b': 'MP3',
    'mp4a.69': 'MP3',
    'ac-3': 'AC-3',
    'ec-3': 'E-AC-3',
    Opus: 'Opus',
    opus: 'Opus',
    fLaC: 'FLAC',
  };
  // The name comes from the file, so an unlisted one is escaped and cut before it is shown. Having
  // a name here does not mean being accepted: inspectMp4 tests the raw codec string.
  return names[codec] ?? safeText(codec, 30);
}
