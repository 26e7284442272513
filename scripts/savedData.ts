// The data folder that `npm start` saves at its stop and loads at its start. A save is written into
// `<dir>.saving`, whose mark file is written last; then `<dir>` becomes `<dir>.old`, `<dir>.saving`
// becomes `<dir>` and `<dir>.old` goes. A stop that ends anywhere in between leaves the last complete
// save where `findLastSave` finds it.

import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const MARK = 'saved.json';

export function savingDir(dir: string): string {
  return resolve(`${dir}.saving`);
}

function oldDir(dir: string): string {
  return resolve(`${dir}.old`);
}

/** When the save in `dir` was completed: null when it has no mark (a save of an older version has none). */
function savedAt(dir: string): string | null {
  try {
    return (JSON.parse(readFileSync(join(dir, MARK), 'utf8')) as { savedAt?: string }).savedAt ?? null;
  } catch {
    return null;
  }
}

/** Marks the save being written as complete and puts it in place of the previous one. */
export function completeSave(dir: string, now = new Date()): void {
  const next = savingDir(dir);
  writeFileSync(join(next, MARK), JSON.stringify({ savedAt: now.toISOString() }));
  putInPlace(dir, next);
}

function putInPlace(dir: string, next: string): void {
  const old = oldDir(dir);
  rmSync(old, { recursive: true, force: true });
  if (existsSync(dir)) renameSync(dir, old);
  renameSync(next, dir);
  rmSync(old, { recursive: true, force: true });
}

export interface LastSave {
  /** how the folders were found */
  found: 'saved' | 'unplaced' | 'previous' | 'none';
  /** when the save now in `dir` was completed, where it says */
  savedAt: string | null;
}

/**
 * Leaves the last complete save in `dir`, whatever step of a save was interrupted: a marked
 * `<dir>.saving` is the newest save, then `<dir>`, then `<dir>.old` (a folder that was `<dir>`).
 * What is incomplete or older goes.
 */
export function findLastSave(dir: string): LastSave {
  const next = savingDir(dir);
  const old = oldDir(dir);
  if (existsSync(next) && savedAt(next)) {
    putInPlace(dir, next);
    return { found: 'unplaced', savedAt: savedAt(dir) };
  }
  rmSync(next, { recursive: true, force: true });
  if (existsSync(dir)) {
    rmSync(old, { recursive: true, force: true });
    return { found: 'saved', savedAt: savedAt(dir) };
  }
  if (existsSync(old)) {
    renameSync(old, dir);
    return { found: 'previous', savedAt: savedAt(dir) };
  }
  return { found: 'none', savedAt: null };
}
