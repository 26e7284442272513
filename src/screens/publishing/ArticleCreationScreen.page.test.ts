/*
 * Feeds small HTML pages to readPageData and checks the title, lead and picture address it
 * returns, including the fallback texts. No network or screen is involved.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { installDomParser } from '../../../test/domParser';
import { readPageData } from './ArticleCreationScreen';

// Installed before the first case, because the page text is parsed inside readPageData.
beforeAll(() => installDomParser());

const page = (head: string) => `<!doctype html><html><head>${head}</head><body><p>x</p></body></html>`;

describe('reading a page’s Open Graph tags', () => {
  it.each([
    [
      'og:title before the title element',
      '<title>Lap</title><meta property="og:title" content="Hír címe"><meta property="og:description" content="Röviden.">',
      { title: 'Hír címe', lead: 'Röviden.' },
    ],
    [
      'only a title element, white space kept',
      '<title>\n  Lap címe \n</title>',
      { title: '\n  Lap címe \n' },
    ],
    ['neither', '<meta name="x" content="y">', { title: 'Nincs cím', lead: 'Nincs bevezető szöveg' }],
    ['an og:title without content', '<meta property="og:title"><title>Lap</title>', { title: '' }],
    [
      'the first of two pictures',
      '<meta property="og:image" content="https://a.hu/1.jpg"><meta property="og:image" content="https://a.hu/2.jpg">',
      { imageAddress: 'https://a.hu/1.jpg' },
    ],
    ['a script, which stays inert', '<script>globalThis.ran = true</script>', { imageAddress: null }],
  ])('%s', (_, head, want) => {
    // Compares just the fields a row names, so a row about the picture says nothing of the title.
    expect(readPageData(page(head))).toMatchObject(want);
    // Parsing must not execute the page: a script that ran would have set this global to true.
    expect((globalThis as { ran?: boolean }).ran).toBeUndefined();
  });
});
