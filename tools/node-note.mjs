// Runs after `npm install` / `npm ci`. Three packages ask for Node 22 in their `engines`: the
// Capacitor CLI (and its tar), which `npm run cap*` runs on a Node 24 that tools/cap.mjs
// borrows, and the AdMob plugin, of which only its phone code is used, by the phones. npm would
// print a warning block for each; .npmrc keeps npm's log to errors and this says it once.
const major = Number(process.versions.node.split('.')[0]);
if (major < 22) {
  console.log(
    `Node ${process.versions.node}: the app, its build and tests run on it; the Capacitor CLI ` +
      'asks for Node 22, so `npm run cap*` runs it on Node 24 (tools/cap.mjs).',
  );
}
