/*
 * Pins down how news feeds and article pages are turned into text and picture addresses. The cases
 * follow the data: feed bytes are decoded strictly, the XML is split into items, descriptions are
 * stripped to plain text, and an article page is decoded by its declared character set and
 * searched for pictures. Expected values are exact, white space and order included, so a change in
 * trimming, entity decoding or filtering shows up here. A DOM parser is installed once before the
 * tests, which otherwise share no state.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { installDomParser } from '../../../test/domParser';
import {
  cleanDescription,
  declaredCharset,
  decodeFeed,
  decodePage,
  parseRssItems,
  pictureCandidates,
} from './newsFeed';

beforeAll(() => installDomParser());

describe('RSS items', () => {
  it('reads title, link and description of every item in document order, nested ones included', () => {
    // The declared ISO-8859-2 must not matter, as the parser is given text already decoded. The
    // items cover named and numeric entities, CDATA, markup inside a title and an item nested in
    // another element.
    const xml = `<?xml version="1.0" encoding="ISO-8859-2"?>
<rss version="2.0" xmlns:dc="http://purl.org/dc/elements/1.1/"><channel><title>Csatorna</title>
<item><title>Árvíz &amp; belvíz &#8211; &#x151;rség</title><link>https://hir.example/a?x=1&amp;y=2</link>
<description><![CDATA[<p>A &amp; B</p>]]></description><dc:creator>Szerző</dc:creator></item>
<item><title> Két <b>rész</b><![CDATA[ & <nyers>]]> </title><link>https://hir.example/b</link>
<description>&lt;p&gt;Szöveg &amp;amp; &amp;lt;b&amp;gt;&lt;/p&gt;</description></item>
<wrapper><item><title>Beágyazott</title></item></wrapper>
</channel></rss>`;
    // Exactly one level of escaping is removed: `&amp;amp;` in the second description becomes
    // `&amp;`, while CDATA stays as written. Titles keep their outer spaces and the text of inner
    // tags. The nested item has no link or description, and toEqual accepts such a field as absent
    // or undefined.
    expect(parseRssItems(xml)).toEqual([
      {
        title: 'Árvíz & belvíz – őrség',
        link: 'https://hir.example/a?x=1&y=2',
        description: '<p>A &amp; B</p>',
      },
      {
        title: ' Két rész & <nyers> ',
        link: 'https://hir.example/b',
        description: '<p>Szöveg &amp; &lt;b&gt;</p>',
      },
      { title: 'Beágyazott' },
    ]);
  });

  it('takes the first child of each name and ignores namespaced look-alikes', () => {
    // The prefixes are not declared, yet the feed must still parse; `media:title` and `rss:item`
    // merely do not count as `title` and `item`.
    const xml =
      '<rss><channel><item><media:title>Nem ez</media:title><title>Első</title><title>Második</title>' +
      '<link>l</link></item><rss:item><title>Más névtér</title></rss:item></channel></rss>';
    expect(parseRssItems(xml)).toEqual([{ title: 'Első', link: 'l' }]);
  });

  // Well-formed XML without items gives an empty list, unlike the malformed input below, which
  // throws. The channel's own title must not be taken for an item.
  it.each([
    ['an Atom feed', '<feed xmlns="http://www.w3.org/2005/Atom"><entry><title>A</title></entry></feed>'],
    ['a channel without items', '<rss><channel><title>Üres</title></channel></rss>'],
  ])('%s has no items', (_, xml) => {
    expect(parseRssItems(xml)).toEqual([]);
  });

  it.each([
    ['an unclosed element', '<rss><channel><item><title>x</title></channel></rss>'],
    ['an HTML page', '<!DOCTYPE html><html><body><br><p>Nem RSS</body></html>'],
    ['no element at all', 'Service Unavailable'],
  ])('%s is malformed', (_, xml) => {
    // The message prefix is part of the contract, not just the fact that it throws.
    expect(() => parseRssItems(xml)).toThrow(/^Hibás XML: /);
  });

  it('a feed that is not UTF-8 fails to decode, whatever it declares', () => {
    // These bytes spell `<a>é</a>` in Latin-1. In UTF-8, 0xE9 opens a three-byte sequence, and the
    // 0x3C after it cannot continue one, so strict decoding throws instead of putting in a
    // replacement character.
    const latin1 = Uint8Array.from([0x3c, 0x61, 0x3e, 0xe9, 0x3c, 0x2f, 0x61, 0x3e]);
    expect(() => decodeFeed(latin1)).toThrow();
    expect(decodeFeed(new TextEncoder().encode('<a>é</a>'))).toBe('<a>é</a>');
  });
});

describe('cleaning a description', () => {
  // Text is trimmed only when a trailer is cut off: the first case loses the space before "The
  // post", the second keeps its spaces and line break. Entities decoded to `<b>` stay as text
  // rather than being removed as a tag, and `&nbsp;` stays a non-breaking space.
  it.each([
    [
      'a trailer after "The post"',
      '<p>Az első mondat. </p><p>The post <a href="#">Cím</a> appeared first.</p>',
      'Az első mondat.',
    ],
    ['surrounding white space without a trailer', '<p> Szöveg marad </p>\n', ' Szöveg marad \n'],
    [
      'escaped markup decoded by the feed',
      '<p>Belépő: 1&nbsp;800&nbsp;Ft &amp; &lt;b&gt;</p>',
      'Belépő: 1\u00a0800\u00a0Ft & <b>',
    ],
    ['"the post" in lower case is not a trailer', '<p>See the post office.</p>', 'See the post office.'],
  ])('%s', (_, html, text) => {
    expect(cleanDescription(html)).toBe(text);
  });
});

describe('page decoding', () => {
  // The name comes back in the case it was written, without quotes; a missing parameter and a
  // missing header both give null.
  it.each([
    ['text/html; charset=UTF-8', 'UTF-8'],
    ['text/html;charset="iso-8859-2"', 'iso-8859-2'],
    ['text/html', null],
    [undefined, null],
  ])('%s declares %s', (type, charset) => {
    expect(declaredCharset(type)).toBe(charset);
  });

  it('reads a page by its declared character set, Latin-1 when it declares none', () => {
    // 0xF5 tells the sets apart: õ in Latin-1, ő in ISO-8859-2, while 0xE9 is é in both. An
    // unknown name throws rather than falling back to Latin-1.
    const bytes = Uint8Array.from([0x4b, 0xe9, 0x70, 0xf5]);
    expect(decodePage(bytes, 'text/html')).toBe('Képõ');
    expect(decodePage(bytes, 'text/html; charset=iso-8859-2')).toBe('Képő');
    expect(() => decodePage(bytes, 'text/html; charset=nincs-ilyen')).toThrow();
  });
});

describe('picture candidates of a page', () => {
  // The port is there so the expected addresses can show that it is dropped.
  const page = 'http://hir.example:8080/cikk/1.html';
  const html = (body: string, head = '') => `<html><head>${head}</head><body>${body}</body></html>`;

  // The ending is matched on the source as written, so `a.jpg?w=300` and `B.JPG` both fail. An
  // empty `src` still counts as present and hides its `data-src`. The `javascript:` and `data:`
  // sources end in .jpg and .png on purpose: the ending alone would let them through.
  it.each([
    [
      'a source with a slash gets scheme and host, not the port',
      '<img src="/k/a.jpg">',
      ['http://hir.example/k/a.jpg'],
    ],
    [
      'a protocol-relative source gets the scheme',
      '<img src="//cdn.example/k/a.png">',
      ['http://cdn.example/k/a.png'],
    ],
    ['a relative source stays as it is', '<img src="kepek/a.jpeg">', ['kepek/a.jpeg']],
    [
      'a query behind the ending, capitals and .webp are dropped',
      '<img src="a.jpg?w=300"><img src="B.JPG"><img src="c.webp"><img src="d.jpg#x">',
      [],
    ],
    [
      'data-src counts only without src',
      '<img data-src="/lusta.png"><img src="" data-src="/ures.jpg"><img alt="semmi">',
      ['http://hir.example/lusta.png'],
    ],
    [
      'a picture found twice is listed twice',
      '<img src="/a.jpg"><img src="/a.jpg">',
      ['http://hir.example/a.jpg', 'http://hir.example/a.jpg'],
    ],
    [
      'other schemes are never offered',
      '<img src="javascript:alert(1)//.jpg"><img src="data:image/png;base64,AA.png">',
      [],
    ],
  ])('%s', (_, body, expected) => {
    expect(pictureCandidates(html(body), page)).toEqual(expected);
  });

  it('og:image comes after the img pictures, as it stands, unless already listed', () => {
    // The .webp address is kept, since the ending rule for img sources does not apply here. The
    // second address equals the img source once that has its scheme and host, so it is not
    // repeated. The rest drop out: another property, `name` instead of `property`, an empty value
    // and a script scheme.
    const head =
      '<meta property="og:image" content="https://hir.example/borito.webp">' +
      '<meta property="og:image" content="http://hir.example/k/a.jpg">' +
      '<meta property="og:image:width" content="1200"><meta name="og:image" content="https://x/n.jpg">' +
      '<meta property="og:image" content=""><meta property="og:image" content="javascript:alert(1)">';
    expect(pictureCandidates(html('<img src="/k/a.jpg">', head), page)).toEqual([
      'http://hir.example/k/a.jpg',
      'https://hir.example/borito.webp',
    ]);
  });
});
