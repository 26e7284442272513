// `npm start` in plain JavaScript, so that any Node.js runs it: it checks the Node.js version against
// package.json's `engines` before it loads tsx (whose loader needs a newer Node.js) and scripts/start.ts.

import { readFileSync } from 'node:fs';

const engines = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).engines.node;

function parts(version) {
  return version.split('.').map(Number);
}

function atLeast(version, least) {
  for (let i = 0; i < 3; i++) {
    if ((version[i] || 0) !== (least[i] || 0)) return (version[i] || 0) > (least[i] || 0);
  }
  return true;
}

/** Whether the version is in a range of `^X.Y.Z` and `>=X.Y.Z` terms joined by `||`. */
function inRange(version, range) {
  const v = parts(version);
  return range.split('||').some((term) => {
    const m = /^\s*(\^|>=)\s*(\d+(?:\.\d+){0,2})\s*$/.exec(term);
    if (!m) return false;
    const least = parts(m[2]);
    return atLeast(v, least) && (m[1] === '>=' || v[0] === least[0]);
  });
}

if (!inRange(process.versions.node, engines)) {
  console.error(
    'Tarvo needs Node.js ' +
      engines +
      ' (package.json, engines); this is Node.js ' +
      process.versions.node +
      '. Install a newer Node.js (e.g. the current LTS release) and run npm start again.',
  );
  process.exit(1);
}

import('tsx')
  .then(() => import('./start.ts'))
  .catch((e) => {
    console.error(e);
    process.exit(1);
  });
