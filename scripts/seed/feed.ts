// Demo posts and policies for the home feed: articles in several categories (fresh and older ones with
// reactions and comments, an AMBER alert), active problem reports and the two policies in force.

import type { SeedValue } from './rest';

/** The versions of the demo policies; the demo provider and administrator have accepted them. */
export const DEMO_POLICY_VERSIONS = { user: '1.0', privacy: '1.0' };

const HOUR = 3600_000;

/**
 * Each of the seven keys is written, with 0 where no count is given; a count under another key is
 * dropped. The totals stand alone, as user_reactions names nobody.
 */
function reactions(counts: Partial<Record<string, number>>): Record<string, SeedValue> {
  const keys = ['thumbs_up', 'thumbs_down', 'surprised', 'laugh', 'angry', 'sad', 'heart'];
  return { ...Object.fromEntries(keys.map((k) => [k, counts[k] ?? 0])), user_reactions: {} };
}

/**
 * The comments follow the article at one-hour steps, oldest first; n = 0 gives an empty list. The
 * caller asks for two at most, on articles over 24 hours old, so no comment lies in the future.
 */
function comments(n: number, at: Date): SeedValue[] {
  return Array.from({ length: n }, (_, i) => ({
    author: ['Kiss Péter', 'Nagy Éva', 'Szabó Gábor'][i % 3],
    text: ['Köszönjük az infót!', 'Végre!', 'Ott leszünk.'][i % 3],
    timestamp: new Date(at.getTime() + (i + 1) * HOUR),
  }));
}

/**
 * Each entry is category, title and intro. The category is matched to CATEGORY_NAMES by its text
 * alone, so a renamed category must be changed here too.
 */
const TOPICS: Array<[string, string, string]> = [
  [
    'Sport',
    'Hétvégi futóverseny a Fő téren',
    'Szombaton reggel kilenckor rajtol a város hagyományos futóversenye.',
  ],
  [
    'Kultúra',
    'Könyvtári olvasókör indul',
    'Minden csütörtökön este hatkor várják az olvasni szerető tarvóiakat.',
  ],
  [
    'Közlekedés',
    'Útfelújítás a Petőfi utcában',
    'Jövő héttől félpályás lezárásra kell számítani a Petőfi utcában.',
  ],
  [
    'Önkormányzat',
    'Közmeghallgatás a városházán',
    'A képviselő-testület közmeghallgatást tart a jövő évi költségvetésről.',
  ],
  [
    'Általános',
    'Megújult a játszótér a parkban',
    'Új hinták és mászókák várják a gyerekeket a városi parkban.',
  ],
  [
    'Sport',
    'Bajnokságot nyert az ifjúsági csapat',
    'A tarvói ifjúsági focicsapat veretlenül nyerte a megyei bajnokságot.',
  ],
];

export function feedDocuments(now = new Date()): Array<[string, Record<string, SeedValue>]> {
  const docs: Array<[string, Record<string, SeedValue>]> = [];
  const at = (hoursAgo: number) => new Date(now.getTime() - hoursAgo * HOUR);
  for (let i = 0; i < 30; i++) {
    const [category, title, intro] = TOPICS[i % TOPICS.length];
    // The first four articles are 2, 7, 12 and 17 hours old. The fifth jumps to 30 + 4 * 13 = 82
    // hours and the last reaches 407, so none is near the 24-hour limit tested below.
    const hoursAgo = i < 4 ? 2 + i * 5 : 30 + i * 13;
    const published = at(hoursAgo);
    const long = i === 1;
    // The six topics repeat five times, and later rounds number the title: i = 6 is
    // demo-article-07 with the first topic's title and "(2.)". Fresh articles and every third one
    // lack the reactions and comments keys altogether. For i = 4 there are 4 thumbs up, no hearts
    // and one comment.
    docs.push([
      `articles/demo-article-${String(i + 1).padStart(2, '0')}`,
      {
        title: i < TOPICS.length ? title : `${title} (${Math.floor(i / TOPICS.length) + 1}.)`,
        intro: long
          ? `${intro} Az alkalmat a városi könyvtár nagytermében tartják, a belépés ingyenes, és mindenkit szeretettel várnak, aki szívesen beszélgetne a hónap könyvéről.`
          : intro,
        author: i % 2 === 0 ? 'Tarvói Hírek' : 'Tarvó Admin',
        category,
        imageUrl: i % 3 === 0 ? null : '',
        url: i % 4 === 0 ? 'https://tarvoihirek.hu/cikk' : null,
        timestamp: published,
        ...(hoursAgo > 24 && i % 3 !== 2
          ? { reactions: reactions({ thumbs_up: i % 7, heart: i % 4 }), comments: comments(i % 3, published) }
          : {}),
      },
    ]);
  }
  docs.push([
    'articles/demo-amber-1',
    {
      title: 'Eltűnt személy: Varga Bence',
      intro: 'Varga Bence 14 éves, utoljára a vasútállomásnál látták kék kabátban.',
      author: 'Tarvó Admin',
      category: 'AMBER',
      name: 'Varga Bence',
      missed: true,
      imageUrl: '',
      url: null,
      timestamp: at(6),
    },
  ]);
  const types = ['Kátyú', 'Illegális szemétlerakás', 'Közvilágítás hiba', 'Elhullot állat', 'Falfirka'];
  for (let i = 0; i < 14; i++) {
    // The first two reports are one and two hours old, so with an end four hours after creation
    // they have three and two hours left at seeding. The rest are from 19 to 96 hours old.
    const created = at(i < 2 ? 1 + i : 5 + i * 7);
    // Five types and four streets repeat together only after 20 reports, so these 14 all differ in
    // their description.
    docs.push([
      `reports/demo-report-${String(i + 1).padStart(2, '0')}`,
      {
        type: types[i % types.length],
        description: `${types[i % types.length]} a ${['Fő', 'Kossuth', 'Petőfi', 'Ady'][i % 4]} utcában, kérjük a javítást.`,
        latitude: { $double: 47.0012 + i * 0.0011 },
        longitude: { $double: 19.0034 - i * 0.0009 },
        timestamp: created,
        endtimestamp: new Date(created.getTime() + 4 * HOUR),
        active: true,
        user: ['Kovács Anna', 'Kiss Péter', 'Nagy Éva'][i % 3],
      },
    ]);
  }
  // This one concerns a shop, not a place: shopId is the id of a document in tobacco_shops, and
  // there are no coordinates.
  docs.push([
    'reports/demo-shop-issue-1',
    { shopId: 'demo-tobacco-1', timestamp: at(3), issue: 'Felhasználói jelentés: elavult adat' },
  ]);
  const policyTexts = {
    user: 'A Pelmora használatával elfogadod, hogy az alkalmazást rendeltetésszerűen használod.',
    privacy: 'Adataidat kizárólag az alkalmazás működtetéséhez használjuk, harmadik félnek nem adjuk át.',
  };
  // The version comes from the constant that the demo profiles also record as accepted, so both
  // change together. The id does not contain it, so a store seeded earlier keeps its old policy
  // document after a version change.
  for (const type of ['user', 'privacy'] as const) {
    docs.push([
      `policies/demo-policy-${type}-1`,
      {
        type,
        version: DEMO_POLICY_VERSIONS[type],
        content: policyTexts[type],
        date: at(24 * 30),
        createdAt: at(24 * 30),
      },
    ]);
  }
  return docs;
}
