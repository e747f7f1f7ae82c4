// Lighthouse (mobile: 412x823 at 1.75, simulated 150 ms / 1.6 Mbit/s network and 4x CPU) on
// the production build served by a plain static server, next to the hand-written reference page
// of bench/startup.mjs for scale. Prints every category score, LCP and CLS with its verdict, and
// each audit that cost points.
//   node bench/lighthouse.mjs [--runs 3] [--levels 60]

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../tools/chromium.mjs';
import { median, serveAppAndReference, verdict } from './support.mjs';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    levels: { type: 'string', default: '60' },
  },
});
const runs = Number(values.runs);

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const LCP_BUDGET_MS = 1500;

async function audit(port, url) {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: CATEGORIES,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const scores = Object.fromEntries(
    CATEGORIES.map((id) => [id, Math.round((lhr.categories[id]?.score ?? 0) * 100)]),
  );
  // Audits that took points off a category: scored, not passed.
  const flagged = new Set();
  for (const id of CATEGORIES) {
    for (const ref of lhr.categories[id]?.auditRefs ?? []) {
      const item = lhr.audits[ref.id];
      if (!item || item.score === null || item.score >= 1) continue;
      if (ref.weight === 0 && id === 'performance') continue;
      flagged.add(`${id}: ${item.id} (${item.title})`);
    }
  }
  return {
    scores,
    lcp: lhr.audits['largest-contentful-paint'].numericValue,
    cls: lhr.audits['cumulative-layout-shift'].numericValue,
    flagged,
  };
}

const work = await mkdtemp(join(tmpdir(), 'riddlix-lighthouse-'));
let served;
let chrome;
try {
  served = await serveAppAndReference({ work, levels: Number(values.levels) });
  const { site } = served;
  chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--disable-quic',
      // Chromium will not start as root with its sandbox on.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });

  const app = [];
  const reference = [];
  for (let run = 0; run < runs; run++) {
    app.push(await audit(chrome.port, `${site.origin}/`));
    reference.push(await audit(chrome.port, `${site.origin}/reference/`));
  }
  const lcp = median(app.map((r) => r.lcp));
  const cls = median(app.map((r) => r.cls));
  console.log(`Lighthouse mobile, production build, ${values.levels} levels, median of ${runs}`);
  for (const id of CATEGORIES) {
    const score = median(app.map((r) => r.scores[id]));
    verdict({
      name: `Lighthouse ${id}`,
      ok: score >= 100,
      measured: String(score),
      detail: `reference page ${median(reference.map((r) => r.scores[id]))}`,
      budget: '100',
    });
  }
  verdict({
    name: 'Lighthouse LCP',
    ok: lcp <= LCP_BUDGET_MS,
    measured: `${(lcp / 1000).toFixed(2)} s`,
    detail: `reference page ${(median(reference.map((r) => r.lcp)) / 1000).toFixed(2)} s`,
    budget: `<= ${(LCP_BUDGET_MS / 1000).toFixed(1)} s`,
  });
  verdict({
    name: 'Lighthouse CLS',
    // Lighthouse shows CLS to three decimals; what rounds to 0 there is none.
    ok: cls < 0.0005,
    measured: cls.toFixed(3),
    detail: `reference page ${median(reference.map((r) => r.cls)).toFixed(3)}`,
    budget: '0',
  });
  const flagged = new Set(app.flatMap((r) => [...r.flagged]));
  if (flagged.size > 0) {
    console.log('Audits that cost the app points:');
    for (const line of [...flagged].sort()) console.log(`  ${line}`);
  }
} finally {
  await chrome?.kill();
  await served?.close();
  await rm(work, { recursive: true, force: true });
}
