// Start-up of the production build against a minimal hand-written page that draws the same
// tiles with the build's own pictures: the time from navigation to the first tile with all its
// pictures loaded, on a phone-sized Chromium slowed down 4x, over loopback and over a phone
// network. Runs alternate app and reference; each figure is the median of --runs.
//   node bench/startup.mjs [--runs 7] [--levels 60] [--budget 1.10]

import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startDataHost } from '../tools/datahost/server.mjs';
import {
  buildApp,
  CPU_SLOWDOWN,
  launchChromium,
  makeDataDir,
  median,
  PHONE_NETWORK,
  PHONE_SCREEN,
  precompress,
  serveStatic,
  verdict,
} from './support.mjs';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    levels: { type: 'string', default: '60' },
    budget: { type: 'string', default: '1.10' },
  },
});
const runs = Number(values.runs);
const budget = Number(values.budget);

const PROFILES = [
  { name: 'loopback', network: null },
  { name: 'phone network', network: PHONE_NETWORK },
];

/**
 * Runs in every page before its own scripts: resolves `__firstTile` with the time (ms since
 * navigation) of the first frame in which the tile labelled "Level 1" is laid out with every
 * picture in it loaded. It looks through shadow roots, so it reads the app and the reference
 * page alike.
 */
function probe() {
  // A debug line per level costs a protocol message under a debugger, which no phone pays.
  console.debug = () => {};
  const find = (root) => {
    const hit = root.querySelector('[aria-label="Level 1"]');
    if (hit) return hit;
    for (const element of root.querySelectorAll('*')) {
      const inner = element.shadowRoot && find(element.shadowRoot);
      if (inner) return inner;
    }
    return null;
  };
  const pictures = (root) => {
    const found = [...root.querySelectorAll('img')];
    for (const element of root.querySelectorAll('*')) {
      if (element.shadowRoot) found.push(...pictures(element.shadowRoot));
    }
    return found;
  };
  window.__firstTile = new Promise((resolve) => {
    const tick = (now) => {
      const tile = find(document);
      if (tile && tile.getBoundingClientRect().width > 0) {
        const images = pictures(tile);
        // Frame, digit, corner mark and lock at the least.
        if (images.length >= 4 && images.every((image) => image.complete && image.naturalWidth)) {
          resolve(now);
          return;
        }
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** The hand-written page: fetch, JSON.parse, one innerHTML of every tile. */
async function writeReference(dist, catalogueUrl) {
  const assets = await readdir(join(dist, 'assets'));
  const picture = (name) => {
    const file = assets.find((f) => new RegExp(`^${name}-[\\w-]{8}\\.png$`).test(f));
    if (!file) throw new Error(`The build has no picture ${name}`);
    return `../assets/${file}`;
  };
  const digits = Object.fromEntries(
    Array.from({ length: 10 }, (_, d) => [String(d), picture(`ic_${d}`)]),
  );
  await writeFile(
    join(dist, 'reference', 'index.html'),
    `<!doctype html>
<html lang="en-US">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Reference</title>
<style>
html,body{margin:0;height:100%;background:#fff;font-family:system-ui,sans-serif}
.bar{height:60px;display:flex;align-items:center}
.bar div{width:60px;height:60px}
h1{flex:1;margin:0;text-align:center;font-size:25px;font-weight:700}
.bar img{height:40px;margin:10px 10px 10px 5px}
#grid{position:absolute;top:60px;left:0;right:0;bottom:0;overflow-y:auto;display:grid;grid-template-columns:1fr 1fr;padding-bottom:50px}
.cell{position:relative;aspect-ratio:1;overflow:hidden;display:grid}
.frame,.number{grid-area:1/1}
.frame{width:calc(50vw - 10px);display:block}
.number{margin:30px;display:flex;align-items:center;height:40px}
.number img{height:40px;margin-right:2px}
.mark{position:absolute}
</style>
<script type="module" src="./reference.js"></script>
</head>
<body>
<div class="bar"><div></div><h1>Riddlix answers</h1><img src="${picture('ic_rate')}" alt=""></div>
<div id="grid"></div>
</body>
</html>
`,
  );
  await writeFile(
    join(dist, 'reference', 'reference.js'),
    `const digits = ${JSON.stringify(digits)};
const tile = (level) => {
  const number = String(level.question + 1);
  return '<div class="cell" aria-label="Level ' + number + '">' +
    '<img class="frame" src="${picture('frame_3')}" alt="">' +
    '<div class="number">' + [...number].map((d) => '<img src="' + digits[d] + '" alt="">').join('') + '</div>' +
    '<img class="mark" src="${picture('choice_frame_3')}" alt="" style="width:70px;right:30px;bottom:30px">' +
    '<img class="mark" src="${picture('ic_lock_2')}" alt="" style="width:45px;right:50px;bottom:35px">' +
    '</div>';
};
const response = await fetch(${JSON.stringify(catalogueUrl)});
const levels = JSON.parse(await response.text());
document.getElementById('grid').innerHTML = levels.map(tile).join('');
`,
  );
}

async function firstTile(browser, url, network) {
  const context = await browser.newContext({
    viewport: { width: PHONE_SCREEN.width, height: PHONE_SCREEN.height },
    deviceScaleFactor: PHONE_SCREEN.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(probe);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', network);
    }
    await page.goto(url);
    return await page.evaluate(() => window.__firstTile);
  } finally {
    await context.close();
  }
}

const work = await mkdtemp(join(tmpdir(), 'riddlix-startup-'));
let data;
let site;
let browser;
try {
  await makeDataDir(join(work, 'data'), Number(values.levels));
  data = await startDataHost({ dir: join(work, 'data'), port: 0 });
  const dist = join(work, 'dist');
  await buildApp({ dataOrigin: data.origin, outDir: dist });
  await mkdir(join(dist, 'reference'));
  await writeReference(dist, `${data.origin}/guide/riddlix/data.json`);
  await precompress(dist);
  site = await serveStatic(dist);
  browser = await launchChromium();
  const pages = { app: `${site.origin}/`, reference: `${site.origin}/reference/` };

  console.log(
    `Start-up to the first tile with its pictures, ${values.levels} levels, CPU x${CPU_SLOWDOWN}, ` +
      `${PHONE_SCREEN.width}x${PHONE_SCREEN.height} at ${PHONE_SCREEN.deviceScaleFactor}, ` +
      `median of ${runs}`,
  );
  for (const profile of PROFILES) {
    const times = { app: [], reference: [] };
    // Warm-up: the first page a fresh browser opens pays for starting its processes.
    await firstTile(browser, pages.reference, profile.network);
    for (let run = 0; run < runs; run++) {
      const order = run % 2 === 0 ? ['app', 'reference'] : ['reference', 'app'];
      for (const kind of order) {
        times[kind].push(await firstTile(browser, pages[kind], profile.network));
      }
    }
    const app = median(times.app);
    const reference = median(times.reference);
    const ratio = app / reference;
    verdict({
      name: `start-up, ${profile.name}`,
      ok: ratio <= budget,
      measured: `app/reference ${ratio.toFixed(2)}`,
      detail: `app ${app.toFixed(0)} ms, reference ${reference.toFixed(0)} ms`,
      budget: `<= ${budget.toFixed(2)}`,
    });
  }
} finally {
  await browser?.close();
  await site?.close();
  await data?.close();
  await rm(work, { recursive: true, force: true });
}
