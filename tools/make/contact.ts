// The contact sheet: one HTML page, whole in itself, that shows every level as a player meets
// it (its tile's number, a few frames of its video, its answer lines) with the check's verdict
// beside it. A wrong video on a level is the mistake no check can find; a person looking over
// the page finds it.

import { execFile } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import escapeHtml from 'escape-html';
import { videoAddress } from '../../lib/api/video';
import { answerLineText } from '../../lib/models/answerLineText';
import type { Riddlix } from '../../lib/models/Riddlix';
import type { Finding, Report, VideoSummary } from '../check/report';
import { writeAtomically } from './atomic';
import { findFfmpeg } from './ffmpeg';

/** Frames per level, and their height in px: small, so 500 levels make a page of a few MB. */
const FRAMES = 3;
/**
 * Also the max-height of the page's img rule, so a strip is made and shown at one height; change
 * both through this constant.
 */
const FRAME_HEIGHT = 120;

/**
 * One of `dir` and `origin` has to be set: `dir` wins when both are, and `origin` is read only
 * without it.
 */
export interface ContactSheetOptions {
  report: Report;
  /** The catalogue's records, as the app made them. */
  levels: readonly Riddlix[];
  /** The data folder, or the data host's origin. */
  dir?: string;
  origin?: string;
  /** The page to write. */
  file: string;
  /**
   * ffmpeg's path; without it findFfmpeg looks for one, may install it, and throws NoFfmpeg when
   * there is none.
   */
  ffmpeg?: string;
}

/** Writes the page; returns how many levels it shows. */
export async function writeContactSheet(options: ContactSheetOptions): Promise<number> {
  const { report, levels } = options;
  const ffmpeg = options.ffmpeg ?? (await findFfmpeg());
  // Keyed by video name, so levels that share a video share one summary and one run of ffmpeg.
  const videos = new Map(report.videos.map((video) => [video.video, video]));
  const frames = new Map<string, string | undefined>();
  const names = [...videos.keys()];
  // Shared by all workers. No await stands between the test and `next++`, so two workers cannot
  // take the same name.
  let next = 0;
  const worker = async () => {
    while (next < names.length) {
      const name = names[next++] as string;
      const summary = videos.get(name) as VideoSummary;
      const source =
        options.dir !== undefined
          ? join(options.dir, 'crop', name)
          : videoAddress(name, options.origin as string);
      // A video without a strip is stored as undefined, and its level still gets a section.
      frames.set(name, await framesOf(ffmpeg, source, summary));
    }
  };
  // No more workers than videos: 8 cores and 3 videos start 3, and no videos start none, which
  // resolves at once.
  await Promise.all(Array.from({ length: Math.min(availableParallelism(), names.length) }, worker));
  // Built only after every worker is done, since each section looks its strip up in `frames`.
  // `index` is matched against the report's `levelIndex`, so `levels` must be in the order the
  // check saw.
  const sections = levels.map((level, index) =>
    levelSection(level, index, report, videos.get(level.video), frames.get(level.video)),
  );
  await writeAtomically(options.file, page(report, sections));
  return levels.length;
}

/** A strip of frames spread over the video, as a JPEG data address; undefined without one. */
async function framesOf(
  ffmpeg: string,
  source: string,
  summary: VideoSummary,
): Promise<string | undefined> {
  const seconds = summary.durationSeconds;
  // An error finding means no attempt at frames, with 'no-fast-start' the one exception; warnings
  // do not count here.
  const unplayable = summary.findings.some(
    (finding) => finding.severity === 'error' && finding.code !== 'no-fast-start',
  );
  // A duration of 0 is turned away with a missing one, because the filter below divides by it.
  if (!seconds || unplayable) return undefined;
  // For a 12 s video the filter is fps=3/12, one frame every 4 s; tile=3x1 then joins the three
  // side by side, so `-frames:v 1` is the whole strip. The -2 keeps the proportions with an even
  // width.
  const args = [
    ...['-hide_banner', '-loglevel', 'error', '-nostdin', '-i', source],
    ...['-vf', `fps=${FRAMES}/${seconds},scale=-2:${FRAME_HEIGHT},tile=${FRAMES}x1`],
    ...['-frames:v', '1', '-q:v', '6', '-f', 'image2pipe', '-c:v', 'mjpeg', 'pipe:1'],
  ];
  // Never rejects on a failed run: the level then says it has no frames, and the rest of the page
  // is still made.
  return new Promise((done) => {
    // 'buffer' keeps the JPEG's bytes as they are; decoding them as text would spoil them. Output
    // beyond 8 MiB arrives as an error, so it too gives no strip.
    execFile(ffmpeg, args, { encoding: 'buffer', maxBuffer: 8 * 1024 * 1024 }, (error, stdout) => {
      done(
        error || stdout.length === 0
          ? undefined
          : `data:image/jpeg;base64,${stdout.toString('base64')}`,
      );
    });
  });
}

/**
 * Joins what the check says of the level object with what it says of its video. A finding on a
 * shared video therefore shows under each level that uses it.
 */
function findingsOf(index: number, report: Report, video: VideoSummary | undefined): Finding[] {
  return [
    ...report.findings.filter((finding) => finding.where?.levelIndex === index),
    ...(video?.findings ?? []),
  ];
}

function levelSection(
  level: Riddlix,
  index: number,
  report: Report,
  video: VideoSummary | undefined,
  strip: string | undefined,
): string {
  const findings = findingsOf(index, report, video);
  // One error outweighs any number of warnings. The word becomes the section's class, which picks
  // its background colour.
  const worst = findings.some((finding) => finding.severity === 'error')
    ? 'error'
    : findings.length > 0
      ? 'warning'
      : 'ok';
  // The strip goes in unescaped because it is framesOf's data address, and base64 has no quote or
  // angle bracket; the video's name is escaped.
  const picture = strip
    ? `<img src="${strip}" alt="${escapeHtml(`Frames of ${level.video}`)}">`
    : '<div class="none">no frames: the video cannot be shown</div>';
  const lines = level.answer.length
    ? `<ol>${level.answer.map((line) => `<li>${escapeHtml(answerLineText(line))}</li>`).join('')}</ol>`
    : '<p class="none">no answer lines</p>';
  const verdict =
    findings.length === 0
      ? '<p class="verdict">ok</p>'
      : `<ul class="verdict">${findings
          .map(
            (finding) =>
              `<li class="${finding.severity}">${finding.severity === 'error' ? 'ERROR' : 'warning'}: ${escapeHtml(finding.message)}${
                finding.effect ? ` <span class="effect">(${escapeHtml(finding.effect)})</span>` : ''
              }</li>`,
          )
          .join('')}</ul>`;
  // Question numbers count from 0 and tiles from 1, so question 0 is headed "Level 1". The 1n is
  // needed because a bigint cannot be added to a number. The "level object #" is the place in the
  // array, which can differ from the heading.
  return `<section class="${worst}" id="level-${index}">
<h2>Level ${escapeHtml((level.question + 1n).toString())}</h2>
<div class="frames">${picture}<p class="video">${escapeHtml(level.video)} · level object #${index}</p></div>
<div class="answer">${lines}</div>
${verdict}
</section>`;
}

/**
 * `sections` are finished HTML and go in as they are, so levelSection must have escaped its text.
 * Findings tied to no level are listed under the header, as no section would show them; the
 * comparison with undefined keeps those of level object 0 out of that list.
 */
function page(report: Report, sections: string[]): string {
  const title = `Contact sheet: ${report.target}`;
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font: 14px/1.4 system-ui, sans-serif; margin: 1rem; color: #222; }
header p { margin: 0.2rem 0; }
section { display: grid; grid-template-columns: 8rem 22rem 1fr 1fr; gap: 1rem; align-items: start;
  border-top: 1px solid #ddd; padding: 0.6rem 0; }
section.error { background: #fff0f0; }
section.warning { background: #fffbe8; }
h2 { font-size: 1.2rem; margin: 0; overflow-wrap: anywhere; }
img { display: block; max-width: 100%; max-height: ${FRAME_HEIGHT}px; }
.video, .none { color: #666; font-size: 12px; margin: 0.2rem 0; }
.none { width: 12rem; }
ol { margin: 0; padding-left: 1.4rem; }
li { white-space: pre-wrap; overflow-wrap: anywhere; }
.verdict { margin: 0; padding-left: 1rem; }
.verdict li.error { color: #a00; }
.verdict li.warning { color: #850; }
.effect { color: #666; }
</style>
</head>
<body>
<header>
<h1>${escapeHtml(title)}</h1>
<p>${sections.length} levels, in the order of the grid. The check: ${report.errors} errors, ${report.warnings} warnings.</p>
</header>
${report.findings
  .filter((finding) => finding.where?.levelIndex === undefined)
  .map(
    (finding) =>
      `<p class="${finding.severity}">${finding.severity === 'error' ? 'ERROR' : 'warning'}: ${escapeHtml(finding.message)}</p>`,
  )
  .join('\n')}
${sections.join('\n')}
</body>
</html>
`;
}
