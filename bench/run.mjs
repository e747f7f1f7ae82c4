// `npm run bench`: every benchmark in turn. Each prints its own figures and one verdict line per
// budget ("PASS  <budget>: <figure> (<reference>), budget <limit>"); this gathers those lines
// at the end and fails when any budget failed. Arguments after `--` go to bench/scroll.mjs.

import { spawn } from 'node:child_process';

const STEPS = [
  ['catalogue parsing', 'npx', ['vitest', 'bench', '--run', 'bench/']],
  [
    'catalogue parsing in Chromium, WebKit and JavaScriptCore',
    process.execPath,
    ['bench/parse.mjs'],
  ],
  ['script size', process.execPath, ['bench/bundle.mjs']],
  ['start-up in Chromium and WebKit', process.execPath, ['bench/startup.mjs']],
  ['Lighthouse', process.execPath, ['bench/lighthouse.mjs']],
  ['scrolling', process.execPath, ['bench/scroll.mjs', ...process.argv.slice(2)]],
  ['the maker', process.execPath, ['bench/make.mjs']],
];

const VERDICT = /^(PASS|FAIL)\s/;

function run(command, args) {
  return new Promise((done) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    const verdicts = [];
    let rest = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      verdicts.push(...lines.filter((line) => VERDICT.test(line)));
    });
    child.on('close', (status) => {
      if (VERDICT.test(rest)) verdicts.push(rest);
      done({ status, verdicts });
    });
  });
}

const summary = [];
let failed = false;
for (const [title, command, args] of STEPS) {
  console.log(
    `\n== ${title}: ${[command === process.execPath ? 'node' : command, ...args].join(' ')}`,
  );
  const { status, verdicts } = await run(command, args);
  summary.push(...verdicts);
  // A bench that stopped without a verdict of its own failed in some other way.
  if (status !== 0 && !verdicts.some((line) => line.startsWith('FAIL'))) {
    summary.push(`FAIL  ${title}: stopped with status ${status}`);
  }
  failed ||= status !== 0;
}
console.log('\n== Budgets');
for (const line of summary) console.log(line);
if (failed || summary.some((line) => line.startsWith('FAIL'))) process.exitCode = 1;
