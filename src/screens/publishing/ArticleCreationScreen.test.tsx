/*
 * Drives the article-from-link screen through the rendered app: it is opened from the
 * administrator sheet, fed a page and a picture by the fixture server, and judged by its fields,
 * the route stack, the snack history and the stored articles. Before each test the fixtures are
 * reset and a new session is made with one seeded category; afterwards that session is closed. The
 * shared opening helper returns only once the form is ready, so a test can type at once.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { collection, getDocs } from 'firebase/firestore';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleFile } from '../../../test/console';
import type { TestServices } from '../../../test/emulator';
import { renderApp } from '../../../test/render';
import { showAdminMenu } from '../home/menus';

const PROJECT = 'test-article-creation-view';

const env = consoleFile(PROJECT);
let s: TestServices;

beforeEach(async () => {
  env.backend.fixtures.reset();
  s = await env.session({ docs: { 'categories/c1': { name: 'Sport' } } });
  // The stub answers with an address built from the path, so saving an article with a picture
  // needs no real storage.
  s.storage = { upload: async (path) => `https://kepek.tarvo.test/${path}` };
});
afterEach(() => s.close());

/** Opens the screen the way an administrator does: from the administrator sheet of the home feed. */
async function openFromAdminSheet() {
  const user = userEvent.setup();
  // A marker page lies underneath, so closing the screen leaves a route list that can be checked.
  s.ui.nav.push(<div data-testid="main-screen" />, { name: 'MainScreen' });
  renderApp(s);
  showAdminMenu(s);
  await user.click(await screen.findByText('Cikk létrehozása'));
  // The author's name arrives after the form appears; waiting for it keeps that late update from
  // overlapping with the typing that follows.
  await waitFor(() => expect(screen.getByLabelText('Aki írja')).toHaveValue('Admin'));
  return user;
}

describe('article from a web link', () => {
  it('loads a page into the form, shows its picture and saves it, closing the screen', async () => {
    env.backend.fixtures.set('/cikk', {
      body: '<html><head><meta property="og:title" content="Új játszótér"><meta property="og:image" content="{{BASE}}/kep.jpg"></head></html>',
    });
    env.backend.fixtures.set('/kep.jpg', { type: 'image/jpeg', body: new Uint8Array([0xff, 0xd8, 0xff]) });
    const user = await openFromAdminSheet();
    await user.type(screen.getByLabelText('Cikk URL'), `${env.backend.fixtures.url}/cikk`);
    await user.click(screen.getByRole('button', { name: 'Adatok betöltése' }));
    await waitFor(() => expect(screen.getByLabelText('Cím')).toHaveValue('Új játszótér'));
    // The fixture page has no og:description, so the fallback lead is expected.
    expect(screen.getByLabelText('Bevezető')).toHaveValue('Nincs bevezető szöveg');
    expect(await screen.findByRole('img', { name: 'A kiválasztott kép' })).toBeInTheDocument();
    await user.click(screen.getByRole('combobox', { name: 'Kategória' }));
    await user.click(await screen.findByRole('option', { name: 'Sport' }));
    await user.click(screen.getByRole('button', { name: 'Mentés' }));
    await waitFor(() => expect(s.ui.nav.routes.map((r) => r.name)).toEqual(['MainScreen']));
    expect(s.ui.snack.history).toEqual(['Cikk sikeresen létrehozva!']);
    const docs = (await getDocs(collection(s.db, 'articles'))).docs.map((d) => d.data());
    expect(docs).toMatchObject([{ title: 'Új játszótér', category: 'Sport' }]);
  });

  it('saving without a category says so and keeps the form', async () => {
    const user = await openFromAdminSheet();
    await user.type(screen.getByLabelText('Cím'), 'Cím');
    await user.click(screen.getByRole('button', { name: 'Mentés' }));
    // The category is what is missing here, as the title has been typed.
    expect(await screen.findByText('A cím és a kategória megadása kötelező.')).toBeInTheDocument();
    expect(screen.getByLabelText('Cím')).toHaveValue('Cím');
  });
});
