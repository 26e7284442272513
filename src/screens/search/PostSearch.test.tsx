/*
 * Checks the search on two levels: matchPosts alone on hits built in memory, and the whole page on
 * documents in the emulator's Firestore. Before each test the project is emptied and a new client
 * with its own account is put into the shared s. A page test writes its documents first, then
 * opens the page and types, because the page reads once per query and does not listen for later
 * changes.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeDoc } from '../../../scripts/seed/rest';
import {
  clearFirestore,
  createAccount,
  makeTestServices,
  seedTarget,
  type TestServices,
} from '../../../test/emulator';
import { renderApp } from '../../../test/render';
import { matchPosts, PostSearchPage, type SearchHit } from './PostSearch';

const PROJECT = 'test-post-search';
const target = seedTarget(PROJECT);
let s: TestServices;

// Creating the account also signs it in, so the page reads as a logged-in user.
beforeEach(async () => {
  await clearFirestore(PROJECT);
  s = makeTestServices(PROJECT);
  await createAccount(s);
});
// Closes whichever client s holds at the end, which in the failed-read test is the second one.
afterEach(() => s.close());

/**
 * One id for every article is enough here, since matchPosts does not look at ids.
 */
const a = (title?: string, intro?: string): SearchHit => ({
  id: 'a',
  isReport: false,
  data: { title, intro },
});
const r = (type?: string, description?: string): SearchHit => ({
  id: 'r',
  isReport: true,
  data: { type, description },
});

describe('matching', () => {
  // Each row gives a name, the query, the documents and the expected number of hits. For the query
  // of two spaces, "Egy szó" has just one and drops out, so one hit remains; "fel" is found in the
  // middle of "útfelújítás".
  it.each([
    ['small letters find capitals', 'főtér', [a('FŐTÉR FELÚJÍTÁS')], 1],
    ['the start of a word finds the word', 'fel', [a('Útfelújítás')], 1],
    ['the intro counts', 'piac', [a('Hír', 'Új piac nyílik')], 1],
    ['report type', 'kátyú', [r('Kátyú', 'Nagy')], 1],
    ['report description', 'nagy', [r('Kátyú', 'Nagy gödör')], 1],
    ['spaces are searched as they are', '  ', [a('Egy szó'), a('Két  szó')], 1],
    ['absent texts never match', 'x', [a(undefined, undefined), r(undefined, undefined)], 0],
    ['accents are not folded', 'fotér', [a('Főtér')], 0],
  ])('%s', (_, q, docs, found) => {
    expect(
      matchPosts(
        q,
        docs.filter((d) => !d.isReport),
        docs.filter((d) => d.isReport),
      ),
    ).toHaveLength(found);
  });

  it('lists the articles first, then the reports, each in the order read', () => {
    // A report has no title, so its type takes that place and x3 shows up in the same list.
    const hits = matchPosts('x', [a('x1'), a('x2')], [r('x3')]).map((h) => h.data.title ?? h.data.type);
    expect(hits).toEqual(['x1', 'x2', 'x3']);
  });
});

describe('search page', () => {
  function open() {
    s.ui.nav.push(<PostSearchPage />, { name: 'PostSearchPage' });
    renderApp(s);
    return userEvent.setup();
  }

  it('shows the prompt for an empty query and brings it back with the cross', async () => {
    await writeDoc(target, 'articles/a1', { title: 'Főtér', intro: 'Felújítás' });
    const user = open();
    expect(await screen.findByText('Kezdj el gépelni...')).toBeInTheDocument();
    await user.type(screen.getByRole('textbox', { name: 'Keresés' }), 'fő');
    expect(await screen.findByText('Főtér')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Törlés' }));
    expect(await screen.findByText('Kezdj el gépelni...')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Keresés' })).toHaveValue('');
  });

  it('lists matching articles and active reports as cards, and nothing else', async () => {
    await writeDoc(target, 'articles/a1', {
      title: 'Parkoló épül',
      intro: 'A piac mellett',
      imageUrl: 'http://127.0.0.1:1/kep.jpg',
      url: 'https://tarvo.hu/parkolo',
    });
    await writeDoc(target, 'articles/a2', { intro: 'Új parkolóhelyek', url: '' });
    await writeDoc(target, 'reports/r1', {
      type: 'Kátyú',
      description: 'A parkoló bejáratánál',
      active: true,
    });
    // Its type matches "parkol", but the page asks Firestore for active reports, so this one is
    // not read.
    await writeDoc(target, 'reports/r2', { type: 'Parkolás', description: 'lezárt', active: false });
    // Has no active field, and an equality filter skips documents that lack the field.
    await writeDoc(target, 'reports/r3', { shopId: 's1', issue: 'parkoló' });
    await writeDoc(target, 'reports/r4', { description: 'parkoló', active: true });
    const user = open();
    await user.type(await screen.findByRole('textbox', { name: 'Keresés' }), 'parkol');
    // The four are a1, a2, r1 and r4: articles first, each collection in id order, which Firestore
    // uses when no sort is given. The indexes below rely on it.
    await waitFor(() => expect(screen.getAllByTestId('search-card')).toHaveLength(4));
    const els = screen.getAllByTestId('search-card');
    const cards = els.map((c) => within(c));
    expect(cards[0].getByText('Parkoló épül')).toBeInTheDocument();
    expect(cards[0].getByLabelText('Cikk')).toBeInTheDocument();
    expect(els[0].querySelector('img')).toHaveAttribute('src', 'http://127.0.0.1:1/kep.jpg');
    expect(els[1].querySelector('img')).toBeNull();
    expect(cards[1].getByText('Cím nélkül')).toBeInTheDocument();
    expect(cards[1].queryByRole('button', { name: 'Cikk megnyitása' })).toBeNull();
    expect(cards[2].getByText('Kátyú')).toBeInTheDocument();
    expect(cards[2].getByLabelText('Bejelentés')).toBeInTheDocument();
    expect(cards[3].getByText('Nincs típus')).toBeInTheDocument();
    await user.click(cards[0].getByRole('button', { name: 'Cikk megnyitása' }));
    expect(s.urlLauncher.opened).toEqual(['https://tarvo.hu/parkolo']);
  });

  it('says "Nincs találat." without a hit and reports a link it cannot open', async () => {
    // The launcher is expected to refuse this scheme; the button still appears, because the card
    // tests the url just for being non-empty.
    await writeDoc(target, 'articles/a1', { title: 'Hír', url: 'javascript:alert(1)' });
    const user = open();
    const field = await screen.findByRole('textbox', { name: 'Keresés' });
    await user.type(field, 'zzz');
    expect(await screen.findByText('Nincs találat.')).toBeInTheDocument();
    await user.clear(field);
    // Enter switches to the results view, which draws the same list as the suggestions, so the
    // card must still be found.
    await user.type(field, 'hír{Enter}');
    await user.click(await screen.findByRole('button', { name: 'Cikk megnyitása' }));
    expect(await screen.findByText('Nem nyitható meg: javascript:alert(1)')).toBeInTheDocument();
    expect(s.urlLauncher.opened).toEqual([]);
  });

  it('shows a failed read as its error', async () => {
    // The second client gets no account, so it reads signed out and the read is expected to fail.
    // The first is closed here because afterEach sees the new s.
    await s.close();
    s = makeTestServices(PROJECT);
    const user = open();
    await user.type(await screen.findByRole('textbox', { name: 'Keresés' }), 'a');
    expect(await screen.findByText(/^Hiba: /)).toBeInTheDocument();
  });

  it('the back arrow closes the page with the empty text', async () => {
    // A page below the search gives the pop something to return to; the promise of the second push
    // resolves with the value handed to pop.
    s.ui.nav.push(<p>Főoldal</p>, { name: 'MainScreen' });
    const closed = s.ui.nav.push(<PostSearchPage />, { name: 'PostSearchPage' });
    renderApp(s);
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Vissza' }));
    await expect(closed).resolves.toBe('');
  });
});
