/*
 * Renders the real main screen on top of a Firestore emulator and checks what a user sees after
 * tapping, waiting or a change in the database. Before each test the project is emptied, then new
 * services with a fixed clock and a new account are made, so no test depends on another's
 * documents. Documents are written straight to the emulator, before rendering to set the scene or
 * after it to see the open screen follow. Assertions then go by role, visible text or the route on
 * top of `s.ui.nav`, and timers are moved on by hand through `s.scheduler`.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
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
import { MainScreen } from './MainScreen';

/**
 * The emulator keeps its data apart by project id, so clearing this project does not touch
 * documents another project id holds.
 */
const PROJECT = 'test-main-view';
const target = seedTarget(PROJECT);
/**
 * The string has no time zone, so it is read as local noon. An article stamped one hour earlier,
 * at 11:00, falls on the same local day, which the "Ma" label depends on.
 */
const NOW = new Date('2026-12-21T12:00:00');
const H = 3600_000;
/**
 * Counts back from the fixed `NOW`, not from the machine's time: `ago(60_000)` is 11:59:00.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms);

let s: TestServices;
let uid: string;

beforeEach(async () => {
  // The order matters: old documents go first, and the clock is set before the account is created
  // and the screen drawn, so that both find `NOW` in `s.clock`.
  await clearFirestore(PROJECT);
  s = makeTestServices(PROJECT);
  s.clock.set(NOW);
  // The outer parentheses are needed, because a statement that starts with a brace would be parsed
  // as a block and not as a destructuring assignment.
  ({ uid } = await createAccount(s));
});
afterEach(() => s.close());

/**
 * `fields` is spread last, so a test can replace the default timestamp of one hour ago. Calling it
 * again with the same id writes to the same document, which the live update test uses.
 */
function article(id: string, fields: Record<string, unknown>) {
  return writeDoc(target, `articles/${id}`, { timestamp: ago(H), ...fields } as never);
}

function renderScreen() {
  // Pushed before the app is rendered, so the main screen is already the top route at the first
  // draw. The name given here is the one the `nav.top` assertions compare with.
  s.ui.nav.push(<MainScreen />, { name: 'MainScreen' });
  return renderApp(s);
}

/**
 * Finds a card by its document id, not by its text, and returns queries limited to that element.
 * They stay bound to the element found at that moment; if the card were mounted anew they would
 * search the detached one.
 */
const card = async (id: string) =>
  within(
    await waitFor(() => {
      const el = document.querySelector(`[data-post-id="${id}"]`);
      // `waitFor` tries again as long as its callback throws, so the throw is what makes this wait
      // for the card; returning null would end the wait at once.
      if (!el) throw new Error(`no card ${id}`);
      return el as HTMLElement;
    }),
  );

describe('main screen frame', () => {
  it('shows the title, disclaimer, tabs and bottom bar, then the banner for a new article', async () => {
    await article('first', { title: 'Első hír', author: 'Tarvói Hírek', category: 'Sport' });
    renderScreen();
    // The title reads "Betöltés..." until the city lookup is done, so finding this text also
    // proves that the lookup ended and the frame replaced the waiting views.
    expect(await screen.findByText('Pelmora - Nincs város')).toBeInTheDocument();
    expect(
      screen.getByText('Nem kormányzati alkalmazás, nem áll kapcsolatban kormányzati szervekkel.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Hírek' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: 'Bejelentések' })).toBeInTheDocument();
    for (const label of ['Főoldal', 'Profil', 'Keresés', 'Értesítések', 'Új']) {
      expect(screen.getByRole('button', { name: label })).toBeInTheDocument();
    }
    const first = await card('first');
    expect(first.getByText('Első hír')).toBeInTheDocument();
    expect(first.getByText('Sport')).toBeInTheDocument();
    expect(first.getByText('Ma')).toBeInTheDocument();
    // Checked before the second article is written, since otherwise a banner that is there from
    // the start would pass the test too.
    expect(screen.queryByText('Új cikk jelent meg, frissítsd az oldalt pöccintéssel!')).toBeNull();

    // Stamped 11:59, after the first article's 11:00, so it is the newer of the two.
    await article('second', { title: 'Második hír', timestamp: ago(60_000) });
    expect(
      await screen.findByText('Új cikk jelent meg, frissítsd az oldalt pöccintéssel!'),
    ).toBeInTheDocument();
  });

  it('with nothing to show offers "Frissítés"', async () => {
    renderScreen();
    expect(await screen.findByText('Jelenleg nincsenek hírek az érdeklődési körödben.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Frissítés' })).toBeEnabled();
  });
});

describe('bottom bar', () => {
  it('keeps the tapped item selected; "Keresés" opens the search, "Értesítések" the list, "Új" the submission', async () => {
    renderScreen();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Keresés' }));
    expect(await screen.findByText('Kezdj el gépelni...')).toBeInTheDocument();
    expect(s.ui.nav.top?.name).toBe('PostSearchPage');
    await user.click(screen.getByRole('button', { name: 'Vissza' }));
    await waitFor(() => expect(s.ui.nav.top?.name).toBe('MainScreen'));
    // Coming back does not reset the selection: the bar shows the last tapped index, not the page
    // in view.
    expect(screen.getByRole('button', { name: 'Keresés' })).toHaveClass('Mui-selected');
    await user.click(screen.getByRole('button', { name: 'Értesítések' }));
    expect(await screen.findByText('Nincsenek értesítések.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Vissza' }));
    await waitFor(() => expect(s.ui.nav.top?.name).toBe('MainScreen'));
    expect(screen.getByRole('button', { name: 'Főoldal' })).not.toHaveClass('Mui-selected');
    await user.click(screen.getByRole('button', { name: 'Új' }));
    expect(s.ui.nav.top?.name).toBe('ContentSubmissionScreen');
  });

  it('"Profil" opens the sheet, whose policy entry shows the policies in force and the web page link', async () => {
    await writeDoc(target, `users/${uid}`, { name: 'Anna', role: 0 });
    renderScreen();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Profil' }));
    await user.click(await screen.findByText('Adatvédelem és ÁSZF'));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('Nyilatkozat a kormányzati kapcsolatokról')).toBeInTheDocument();
    expect(
      dialog.getByText(`- Hivatali adatok: Helyi Önkormányzat (pl. ${s.settings.policySourceUrls[0]})`),
    ).toBeInTheDocument();
    expect(dialog.getByText('Felhasználói Szabályzat (Verzió: Nincs verzió)')).toBeInTheDocument();
    await user.click(
      dialog.getByRole('button', { name: 'Adatvédelmi szabályzat megtekintése a weboldalon' }),
    );
    // Compares the whole list, so a second launch of the link would fail as well.
    expect(s.urlLauncher.opened).toEqual([s.settings.policyPageUrl]);
    await user.click(dialog.getByRole('button', { name: 'Bezár' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('sign-out', () => {
  it('ends every timer of the main screen and its cards', async () => {
    // The report ends one hour after `NOW`, so its countdown still has time to run when the card
    // is drawn.
    await writeDoc(target, 'reports/r1', {
      type: 'Kátyú',
      active: true,
      timestamp: ago(1000),
      endtimestamp: new Date(NOW.getTime() + H),
    });
    renderScreen();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('tab', { name: 'Bejelentések' }));
    await card('r1');
    // the countdown sets its one-second timer once the card is drawn
    await waitFor(() => expect(s.scheduler.repeats(1000)).toBe(true));
    // Makes sure there are timers to end; without this the final zero could pass on a screen that
    // never started them.
    expect(s.scheduler.pending).toBeGreaterThan(5);
    await user.click(screen.getByRole('button', { name: 'Profil' }));
    await user.click(await screen.findByText('Kijelentkezés'));
    // The whole stack is compared: the main screen must be gone from it, not just covered by
    // another route.
    await waitFor(() => expect(s.ui.nav.routes.map((r) => r.name)).toEqual(['HomeScreen']));
    expect(await screen.findByRole('button', { name: 'Bejelentkezés' })).toBeInTheDocument();
    // the sign-in form's own one-off timer
    await act(() => s.scheduler.advance(1000));
    expect(s.scheduler.pending).toBe(0);
  });
});

describe('post card', () => {
  it('a long body expands and collapses, and a link without a scheme is refused', async () => {
    // The two bodies sit on either side of the limit: 121 characters get the expand button, 120 do
    // not.
    await article('long', { title: 'Hosszú', intro: 'x'.repeat(121), url: 'tarvo.hu/cikk' });
    await article('short', { title: 'Rövid', intro: 'y'.repeat(120), url: '', author: '' });
    renderScreen();
    const user = userEvent.setup();
    const long = await card('long');
    await user.click(long.getByText('Tovább'));
    expect(long.getByText('Kevesebb')).toBeInTheDocument();
    await user.click(long.getByText('Kevesebb'));
    expect(long.getByText('Tovább')).toBeInTheDocument();
    await user.click(long.getByRole('button', { name: 'Tovább olvasás' }));
    expect(await screen.findByText('Nem nyitható meg: tarvo.hu/cikk')).toBeInTheDocument();

    const short = await card('short');
    // A string matcher compares the full text, so "Tovább" does not match the "Tovább olvasás"
    // button. The two need separate checks.
    expect(short.queryByText('Tovább')).toBeNull();
    expect(short.queryByText('Tovább olvasás')).toBeNull();
    expect(short.getByText('?')).toBeInTheDocument();
  });

  it.each([
    ['found dead', { missed: false, death: true }, ['Előkerült', 'Holtan került elő']],
    ['found', { missed: false }, ['Előkerült']],
    ['still missing', {}, []],
  ])('an AMBER alert %s shows its bands', async (_, fields, bands) => {
    await article('amber', { title: 'Eltűnt', category: 'AMBER', intro: 'Keressük.', ...fields });
    renderScreen();
    const amber = await card('amber');
    for (const band of ['Előkerült', 'Holtan került elő']) {
      // Compares presence with membership for both bands, so a band that should be missing fails
      // the row just like one that should be there. The last row, with no fields, expects neither.
      expect(amber.queryByText(band) !== null).toBe((bands as string[]).includes(band));
    }
  });

  it('a card follows its document and goes when it is deleted', async () => {
    await article('live', { title: 'Régi cím' });
    renderScreen();
    const live = await card('live');
    await article('live', { title: 'Új cím' });
    // `live` still searches the element found before the write, so this passes only if the card is
    // updated in place.
    expect(await live.findByText('Új cím')).toBeInTheDocument();
    // Goes to the emulator's REST interface, past the app. The emulator takes the `owner` token as
    // administrator access, so security rules do not apply to this call.
    await fetch(
      `http://127.0.0.1:${target.firestorePort}/v1/projects/${PROJECT}/databases/(default)/documents/articles/live`,
      { method: 'DELETE', headers: { Authorization: 'Bearer owner' } },
    );
    await waitFor(() => expect(document.querySelector('[data-post-id="live"]')).toBeNull());
  });
});

describe('reports tab', () => {
  it('shows reports with the countdown and the static map, and opens the full map', async () => {
    // The end is 4 hours minus one second after `NOW`: 14,400 - 1 = 14,399 seconds, which is 239
    // minutes (14,340) and 59 seconds. One second of scheduler time later, 58 are left.
    await writeDoc(target, 'reports/r1', {
      type: 'Kátyú',
      description: 'Nagy kátyú',
      user: 'Kiss Péter',
      active: true,
      timestamp: ago(1000),
      endtimestamp: new Date(NOW.getTime() + 4 * H - 1000),
    });
    renderScreen();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('tab', { name: 'Bejelentések' }));
    const r1 = await card('r1');
    expect(r1.getByText('Kátyú')).toBeInTheDocument();
    expect(r1.getByText('Hátralévő idő: 239 perc 59 mp')).toBeInTheDocument();
    // the countdown sets its one-second timer once the card is drawn
    await waitFor(() => expect(s.scheduler.repeats(1000)).toBe(true));
    await act(() => s.scheduler.advance(1000));
    expect(r1.getByText('Hátralévő idő: 239 perc 58 mp')).toBeInTheDocument();
    const map = r1.getByAltText('A bejelentés helye') as HTMLImageElement;
    // The report was written without a position, and the map is then centred on 0.0,0.0.
    expect(map.src).toContain('center=0.0,0.0&zoom=15');
    await user.click(map);
    expect(s.ui.nav.top?.name).toBe('FullScreenMap');
  });
});

describe('policy acceptance dialog', () => {
  it('asks for the tick before accepting, then shows the feed', async () => {
    // Only the `user` policy exists here, so the dialog also has to show the other one with no
    // version and no content. The remaining tests write no policy and get to the feed without this
    // dialog.
    await writeDoc(target, 'policies/u1', {
      type: 'user',
      version: '1.0',
      content: 'ÁSZF',
      createdAt: ago(H),
    });
    renderScreen();
    const user = userEvent.setup();
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('Szabályzatok elfogadása')).toBeInTheDocument();
    expect(dialog.getByText('Felhasználói Szabályzat (Verzió: 1.0)')).toBeInTheDocument();
    expect(dialog.getByText('Adatvédelmi Szabályzat (Verzió: Nincs verzió)')).toBeInTheDocument();
    expect(dialog.getByText('Nincs tartalom')).toBeInTheDocument();
    const accept = dialog.getByRole('button', { name: 'Elfogadom' });
    expect(accept).toBeDisabled();
    const tick = dialog.getByRole('checkbox', { name: 'Elfogadom a szabályzatokat' });
    await user.click(tick);
    expect(accept).toBeEnabled();
    // Unticking must disable the button again, so it follows the box's present state and not
    // merely the first tick.
    await user.click(tick);
    expect(accept).toBeDisabled();
    await user.click(tick);
    await user.click(accept);
    // The tabs belong to the frame, which is drawn only once the policies count as accepted.
    expect(await screen.findByRole('tab', { name: 'Hírek' })).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Seeing the feed does not prove that the acceptance was stored, so the user document is
    // polled until it holds the version. An async callback that rejects is tried again like one
    // that throws.
    await waitFor(async () => {
      const r = await fetch(
        `http://127.0.0.1:${target.firestorePort}/v1/projects/${PROJECT}/databases/(default)/documents/users/${uid}`,
        { headers: { Authorization: 'Bearer owner' } },
      );
      // Firestore's REST answer wraps each value in its type, hence `stringValue`. Serialising
      // again without spaces makes the compact text comparable.
      expect(JSON.stringify(await r.json())).toContain('"acceptedUserPolicyVersion":{"stringValue":"1.0"}');
    });
  });
});
