// The hand-written page the start-up budgets are measured against: a module script that
// fetches the catalogue, runs JSON.parse and sets the innerHTML of the same tiles, with the
// build's own pictures. It is written into the build's folder, as reference/index.html.

import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * The hand-written page: fetch, JSON.parse, one innerHTML of every tile, or of the first
 * `firstTiles` only, written to `dist/<folder>/`.
 */
export async function writeReference(
  dist,
  catalogueUrl,
  { folder = 'reference', firstTiles = undefined } = {},
) {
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
    join(dist, folder, 'index.html'),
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
#grid{position:absolute;top:60px;left:0;right:0;bottom:0;overflow-y:auto;display:grid;grid-template-columns:1fr 1fr;align-content:start;padding-bottom:50px}
.cell{position:relative;height:50vw;overflow:hidden;display:grid}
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
    join(dist, folder, 'reference.js'),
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
document.getElementById('grid').innerHTML = levels${firstTiles === undefined ? '' : `.slice(0, ${Number(firstTiles)})`}.map(tile).join('');
`,
  );
}
