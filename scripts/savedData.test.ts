/*
 * Runs the save swap and the recovery on real temporary folders. Each table row lays out some of
 * the three folders, calls `findLastSave`, then checks its answer, the content now in `data` and
 * that no sibling folder remains. The `what` file and the mark's time carry the same letter, so a
 * mix-up of folders shows in either. The last test runs `completeSave` over an existing save and
 * reads the result back through `findLastSave`.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { completeSave, findLastSave, savingDir } from './savedData';

/** A save holding `what`: complete (with its mark) as `completeSave` leaves it, or as an older version left it. */
function save(dir: string, what: string, marked: boolean) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'what'), what);
  if (marked) writeFileSync(join(dir, 'saved.json'), JSON.stringify({ savedAt: `${what}-time` }));
}

/**
 * Without `saved.json`, `findLastSave` takes such a `.saving` folder for an interrupted export and
 * deletes it.
 */
function partial(dir: string) {
  mkdirSync(join(dir, 'firestore'), { recursive: true });
  writeFileSync(join(dir, 'what'), 'partial');
}

describe('the saved data folder', () => {
  // the folders an interrupted stop may leave: `data`, `data.saving` and `data.old`
  it.each([
    { state: 'a complete save', data: 'A', found: 'saved', loads: 'A', savedAt: 'A-time' },
    {
      state: 'a save of an older version',
      data: 'A-unmarked',
      found: 'saved',
      loads: 'A-unmarked',
      savedAt: null,
    },
    {
      state: 'an export under way',
      data: 'A',
      saving: 'partial',
      found: 'saved',
      loads: 'A',
      savedAt: 'A-time',
    },
    {
      state: 'a save before its swap',
      data: 'A',
      saving: 'B',
      found: 'unplaced',
      loads: 'B',
      savedAt: 'B-time',
    },
    {
      state: 'between the two renames',
      old: 'A',
      saving: 'B',
      found: 'unplaced',
      loads: 'B',
      savedAt: 'B-time',
    },
    {
      state: 'before the old save is removed',
      data: 'B',
      old: 'A',
      found: 'saved',
      loads: 'B',
      savedAt: 'B-time',
    },
    { state: 'the first save under way', saving: 'partial', found: 'none', loads: null, savedAt: null },
    {
      state: 'only the old save',
      old: 'A',
      saving: 'partial',
      found: 'previous',
      loads: 'A',
      savedAt: 'A-time',
    },
    { state: 'nothing saved', found: 'none', loads: null, savedAt: null },
  ])('$state: loads $loads', ({ data, saving, old, found, loads, savedAt }) => {
    // `data` itself is not created here, only its fresh parent, so the parent's listing shows just
    // what the case left.
    const dir = join(mkdtempSync(join(tmpdir(), 'tarvo-saved-')), 'data');
    const place = (path: string, what?: string) => {
      // An undefined `what` creates nothing; 'A-unmarked' writes the content 'A' without a mark.
      if (what === 'partial') partial(path);
      else if (what) save(path, what.replace('-unmarked', ''), !what.endsWith('-unmarked'));
    };
    place(dir, data);
    place(savingDir(dir), saving);
    place(`${dir}.old`, old);

    // This call moves and removes folders, so the content and the listing are read after it.
    expect(findLastSave(dir)).toEqual({ found, savedAt });
    expect(existsSync(dir) ? readFileSync(join(dir, 'what'), 'utf8') : null).toBe(
      loads?.replace('-unmarked', '') ?? null,
    );
    // nothing else is left beside it
    expect(readdirSync(join(dir, '..'))).toEqual(loads ? ['data'] : []);
  });

  it('puts a complete save in place of the previous one, marked with its time', () => {
    const dir = join(mkdtempSync(join(tmpdir(), 'tarvo-saved-')), 'data');
    save(dir, 'A', true);
    // `completeSave` writes its mark into this folder and does not create it, so it has to exist
    // first.
    mkdirSync(savingDir(dir));
    writeFileSync(join(savingDir(dir), 'what'), 'B');
    completeSave(dir, new Date('2026-03-04T05:06:07Z'));
    expect(readFileSync(join(dir, 'what'), 'utf8')).toBe('B');
    expect(findLastSave(dir)).toEqual({ found: 'saved', savedAt: '2026-03-04T05:06:07.000Z' });
    expect(readdirSync(join(dir, '..'))).toEqual(['data']);
  });
});
