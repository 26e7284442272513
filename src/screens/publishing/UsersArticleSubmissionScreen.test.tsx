/*
 * Runs the article screen against seeded documents and checks which of its two forms a profile
 * brings up, and what each form does when sent. Two categories and a base page are prepared before
 * each test. A helper then creates the account, stores its profile and opens the screen, so the
 * stored role and allowed categories decide the form. The last group renders the chip selector
 * alone to pin down that it edits the list it is given.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type SeedValue, writeDoc } from '../../../scripts/seed/rest';
import { createAccount, makeTestServices, seedTarget, type TestServices } from '../../../test/emulator';
import { renderApp } from '../../../test/render';
import { MultiSelectChipField } from './MultiSelectChipField';
import { UsersArticleSubmissionScreen } from './UsersArticleSubmissionScreen';

const PROJECT = 'test-resident-article-view';
const target = seedTarget(PROJECT);

let s: TestServices;
beforeEach(async () => {
  await writeDoc(target, 'categories/c1', { name: 'Sport' });
  await writeDoc(target, 'categories/c2', { name: 'Kultúra' });
  s = makeTestServices(PROJECT);
  // The base page must be there first: the screen closes itself by popping, and the first test
  // checks that this page alone remains.
  s.ui.nav.push(null, { name: 'MainScreen' });
});
afterEach(() => s.close());

async function openAs(profile: Record<string, SeedValue>) {
  const { uid } = await createAccount(s);
  // The profile has to be stored before the screen is pushed, because the screen state reads it
  // once on start and would create a default one if it found none.
  await writeDoc(target, `users/${uid}`, profile);
  s.ui.nav.push(<UsersArticleSubmissionScreen />, { name: 'UsersArticleSubmissionScreen' });
  renderApp(s);
}

describe('resident article form', () => {
  it('a resident with an allowed category writes an article and the screen closes', async () => {
    await openAs({ name: 'Író Ida', role: 0, allowedCategories: ['Sport'] });
    const user = userEvent.setup();
    expect(screen.getByText('Cikk beküldése')).toBeInTheDocument();
    expect(
      await screen.findByText('Ha szeretne több kategóriában publikálni, kérvényezze a hozzáférést!'),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('combobox', { name: 'Kategória' }));
    // Both Sport and Kultúra are stored, yet Sport alone is offered: the dropdown lists the
    // profile's allowed names, not the stored categories.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Sport']);
    await user.click(screen.getByRole('option', { name: 'Sport' }));
    await user.type(screen.getByLabelText('Cím'), 'Meccs');
    await user.type(screen.getByLabelText('Leírás'), 'Szombaton.');
    await user.type(screen.getByLabelText('URL (opcionális)'), 'tarvo.hu');
    await user.click(screen.getByRole('button', { name: 'Mentés' }));
    await waitFor(() => expect(s.ui.nav.routes.map((r) => r.name)).toEqual(['MainScreen']));
    expect(s.ui.snack.history).toEqual(['Cikk sikeresen létrehozva!']);
  });

  it('a resident without one picks categories on the chips and sends the request', async () => {
    await openAs({ name: 'Lakos', role: 0, allowedCategories: [] });
    const user = userEvent.setup();
    expect(
      await screen.findByText('Jelenleg nincs engedélyezett kategóriád a cikkíráshoz.'),
    ).toBeInTheDocument();
    expect(screen.getByText('Kérvényezd a cikkírási jogot az adminisztrátortól!')).toBeInTheDocument();
    // Awaited because the categories load separately from the profile, so the form can show before
    // its chips do.
    const kultura = await screen.findByRole('button', { name: 'Kultúra' });
    await user.click(kultura);
    expect(kultura).toHaveAttribute('aria-pressed', 'true');
    await user.type(screen.getByLabelText('Indoklás (Miért szeretnéd ezt a kategóriát?)'), 'Színház');
    await user.click(screen.getByRole('button', { name: 'Kérvényezés' }));
    await waitFor(() => expect(s.ui.snack.history).toEqual(['Kérvény elküldve!']));
    expect(screen.getByRole('button', { name: 'Kultúra' })).toHaveAttribute('aria-pressed', 'false');
    // A sent request clears both the choice and the reason; the check above covers the chip.
    expect(screen.getByLabelText('Indoklás (Miért szeretnéd ezt a kategóriát?)')).toHaveValue('');
  });
});

describe('chip selector', () => {
  it('without items says there are no categories', () => {
    render(<MultiSelectChipField items={[]} selectedItems={[]} onSelectionChanged={() => {}} />);
    expect(screen.getByText('Nincsenek elérhető kategóriák.')).toBeInTheDocument();
  });

  it('changes the caller’s own list in place and hands it back after each change', async () => {
    const selected = ['Hírek'];
    const changed = vi.fn();
    render(
      <MultiSelectChipField
        items={['Időjárás', 'Hírek']}
        selectedItems={selected}
        onSelectionChanged={changed}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Időjárás' }));
    // The clicked name is appended, so the list keeps the order of choice and not the order of the
    // items.
    expect(selected).toEqual(['Hírek', 'Időjárás']);
    await userEvent.click(screen.getByRole('button', { name: 'Hírek' }));
    expect(selected).toEqual(['Időjárás']);
    // Compares by identity: both calls must hand back the very array passed in, not an equal copy.
    expect(changed.mock.calls.map(([list]) => list === selected)).toEqual([true, true]);
  });
});
