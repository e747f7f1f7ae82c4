// What a check finds, and how it is told: as text for a person, or as JSON for a script.

import { safeText } from './text';

// Names, paths and header values come from the catalogue and the host: on a terminal they must
// not act as control sequences. Paths may be longer before they are cut: the file name is last.
const shownPath = (text: string) => safeText(text, 300);
const shownValue = (text: string) => safeText(text, 120);

/** `error`: the app fails or a video cannot play; `warning`: accepted, but probably a mistake. */
export type Severity = 'error' | 'warning';

export interface Where {
  /** The file or address the finding is about. */
  source?: string;
  byte?: number;
  line?: number;
  column?: number;
  /** Index of the level object in the catalogue array, from 0. */
  levelIndex?: number;
  key?: string;
  /** A response header, when the finding is about one. */
  header?: string;
}

export interface Finding {
  severity: Severity;
  /** Stable name of the kind of finding, for scripts. */
  code: string;
  message: string;
  where?: Where;
  /** The offending text, already escaped and cut. */
  found?: string;
  /** What players will see because of it. */
  effect?: string;
}

export interface CatalogueSummary {
  source: string;
  /** Where the host redirected the request to. */
  redirectedTo?: string;
  status?: number;
  contentType?: string | null;
  charset?: string;
  contentEncoding?: string | null;
  cacheControl?: string | null;
  bytes?: number;
  /** Number of levels the app would show; absent when it would fail. */
  levels?: number;
}

export interface VideoSummary {
  video: string;
  /** Indices of the level objects that name this video. */
  levelIndices: number[];
  source: string;
  /** Where the host redirected the request to. */
  redirectedTo?: string;
  status?: number;
  contentType?: string | null;
  size?: number;
  durationSeconds?: number;
  bitRate?: number;
  fastStart?: boolean;
  videoCodec?: string;
  videoProfile?: string;
  width?: number;
  height?: number;
  audioCodec?: string | null;
  findings: Finding[];
}

export interface Report {
  target: string;
  mode: 'folder' | 'url';
  catalogue: CatalogueSummary;
  /** Findings about the catalogue and the set of files, not about one video. */
  findings: Finding[];
  videos: VideoSummary[];
  errors: number;
  warnings: number;
  /** 0 clean, 1 errors, 2 warnings when strict. */
  exitCode: 0 | 1 | 2;
}

export function finish(
  report: Omit<Report, 'errors' | 'warnings' | 'exitCode'>,
  strict: boolean,
): Report {
  const all = [...report.findings, ...report.videos.flatMap((video) => video.findings)];
  const errors = all.filter((finding) => finding.severity === 'error').length;
  const warnings = all.length - errors;
  const exitCode = errors > 0 ? 1 : strict && warnings > 0 ? 2 : 0;
  return { ...report, errors, warnings, exitCode };
}

/** The report as JSON; bigints (level numbers) as JSON numbers would lose digits, so as text. */
export function toJson(report: Report): string {
  return JSON.stringify(
    report,
    (_key, value: unknown) => (typeof value === 'bigint' ? value.toString() : value),
    2,
  );
}

function whereText(where: Where | undefined): string {
  if (!where) return '';
  const parts: string[] = [];
  if (where.source) parts.push(shownPath(where.source));
  if (where.header) parts.push(`header ${where.header}`);
  if (where.line !== undefined) parts.push(`line ${where.line}, column ${where.column}`);
  if (where.byte !== undefined) parts.push(`byte ${where.byte}`);
  if (where.levelIndex !== undefined) parts.push(`level object #${where.levelIndex}`);
  if (where.key !== undefined) parts.push(`key "${where.key}"`);
  return parts.join(', ');
}

function findingText(finding: Finding, indent: string): string[] {
  const mark = finding.severity === 'error' ? 'ERROR' : 'warning';
  const lines = [`${indent}${mark}: ${finding.message}`];
  const where = whereText(finding.where);
  if (where) lines.push(`${indent}  where: ${where}`);
  if (finding.found !== undefined) lines.push(`${indent}  found: ${finding.found}`);
  if (finding.effect) lines.push(`${indent}  effect: ${finding.effect}`);
  return lines;
}

function videoLine(video: VideoSummary): string {
  const facts: string[] = [];
  if (video.redirectedTo !== undefined)
    facts.push(`redirected to ${shownPath(video.redirectedTo)}`);
  if (video.videoCodec) {
    const size = video.width && video.height ? ` ${video.width}x${video.height}` : '';
    facts.push(`${video.videoCodec}${video.videoProfile ? ` ${video.videoProfile}` : ''}${size}`);
  }
  if (video.audioCodec !== undefined) facts.push(video.audioCodec ?? 'no audio');
  if (video.durationSeconds !== undefined) facts.push(`${video.durationSeconds.toFixed(2)} s`);
  if (video.size !== undefined) facts.push(formatSize(video.size));
  if (video.bitRate !== undefined) facts.push(`${Math.round(video.bitRate / 1000)} kbit/s`);
  if (video.fastStart !== undefined) facts.push(video.fastStart ? 'fast start' : 'index at end');
  return facts.join(', ');
}

function formatSize(size: number): string {
  if (size >= 1e6) return `${(size / 1e6).toFixed(1)} MB`;
  if (size >= 1e3) return `${(size / 1e3).toFixed(1)} kB`;
  return `${size} B`;
}

/** The report for a person at a terminal or in a log. */
export function toText(report: Report): string {
  const out: string[] = [];
  const c = report.catalogue;
  out.push(`Catalogue: ${shownPath(c.source)}`);
  if (c.redirectedTo !== undefined) out.push(`  redirected to ${shownPath(c.redirectedTo)}`);
  const facts: string[] = [];
  if (c.status !== undefined) facts.push(`status ${c.status}`);
  if (c.contentType !== undefined) {
    facts.push(`Content-Type ${c.contentType === null ? '(none)' : shownValue(c.contentType)}`);
  }
  if (c.charset) facts.push(`read as ${c.charset}`);
  if (c.contentEncoding) facts.push(`compressed ${shownValue(c.contentEncoding)}`);
  if (c.cacheControl !== undefined) {
    facts.push(`Cache-Control ${c.cacheControl === null ? '(none)' : shownValue(c.cacheControl)}`);
  }
  if (c.bytes !== undefined) facts.push(formatSize(c.bytes));
  if (facts.length) out.push(`  ${facts.join(', ')}`);
  out.push(
    c.levels === undefined
      ? report.findings.some((finding) => finding.code === 'catalogue-too-large')
        ? '  Not read: it is larger than the checker reads.'
        : '  The app cannot read it.'
      : `  The app reads ${c.levels} level${c.levels === 1 ? '' : 's'}.`,
  );
  for (const finding of report.findings) out.push(...findingText(finding, '  '));
  if (report.videos.length) {
    out.push('', `Videos: ${report.videos.length}`);
    for (const video of report.videos) {
      const bad = video.findings.some((finding) => finding.severity === 'error');
      const missing = video.findings.some((finding) => finding.code === 'video-missing');
      const levels = video.levelIndices.map((index) => `#${index}`).join(' ');
      const facts = videoLine(video);
      out.push(
        `  ${bad ? 'x' : missing ? 'missing' : 'ok'} ${shownValue(video.video)} (level object ${levels})${facts ? `: ${facts}` : ''}`,
      );
      for (const finding of video.findings) out.push(...findingText(finding, '    '));
    }
  }
  out.push('');
  const summary = `${report.errors} error${report.errors === 1 ? '' : 's'}, ${report.warnings} warning${report.warnings === 1 ? '' : 's'}`;
  out.push(
    report.errors > 0
      ? `FAILED: ${summary}.`
      : report.exitCode === 2
        ? `Warnings (strict): ${summary}.`
        : `OK: ${summary}.`,
  );
  return `${out.join('\n')}\n`;
}
