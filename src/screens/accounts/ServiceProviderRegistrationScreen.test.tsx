/*
 * Runs the provider registration wizard against seeded Firestore documents and checks how its
 * pages lead on. Before a test, one category, one service type and one shop type are ensured and
 * the screen is pushed above HomeScreen; afterwards the services are closed. The tests walk the
 * pages through their own buttons, so a later page is reached by passing the ones before it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDocIfMissing } from '../../../scripts/seed/rest';
import { makeTestServices, seedTarget, type TestServices } from '../../../test/emulator';
import { renderApp } from '../../../test/render';
import { ServiceProviderRegistrationScreen } from './ServiceProviderRegistrationScreen';

const PROJECT = 'test-provider-registration-view';

let s: TestServices;

beforeEach(async () => {
  const target = seedTarget(PROJECT);
  await createDocIfMissing(target, 'categories/c1', { name: 'Sport' });
  await createDocIfMissing(target, 'services_category/s1', { name: 'Fodrász' });
  await createDocIfMissing(target, 'shop_category/p1', { name: 'Pékség' });
  s = makeTestServices(PROJECT);
  s.ui.nav.push(null, { name: 'HomeScreen' });
  s.ui.nav.push(<ServiceProviderRegistrationScreen />, { name: 'ServiceProviderRegistrationScreen' });
});
afterEach(() => s.close());

const step = (n: number) => screen.getByTestId(`provider-step-${n}`);
/**
 * Scoped to one page because the wizard keeps its pages mounted together. Role queries skip
 * aria-hidden content, so this finds the button only while page n is on show; a call for a page
 * not yet reached throws.
 */
const next = (n: number) => within(step(n)).getByRole('button', { name: 'Következő' });

describe('provider registration wizard', () => {
  it.each([
    ['without a shop', false, 9, 'Szolgáltatás típusa'],
    ['with a shop', true, 10, 'Üzlet típusa'],
  ])('%s it has %s pages', async (_, shop, count, typeTitle) => {
    renderApp(s);
    const user = userEvent.setup();
    expect(await screen.findByText('Szolgáltató Regisztráció')).toBeInTheDocument();
    await user.click(next(1));
    if (shop) await user.click(within(step(2)).getByLabelText('Van üzletem'));
    await user.click(next(2));
    expect(within(step(3)).getByRole('heading', { name: typeTitle })).toBeInTheDocument();
    expect(screen.getAllByTestId(/^provider-step-/)).toHaveLength(count);
    // The last page is still off screen here, hence hidden: true. Its button is disabled because
    // the terms have not been accepted.
    expect(within(step(count)).getByRole('button', { name: 'Regisztráció', hidden: true })).toBeDisabled();
    expect(screen.queryAllByText('Nyitvatartás (kötelező)')).toHaveLength(shop ? 1 : 0);
  });

  it('a category’s name is refused beside the business name field, and the first page stays', async () => {
    renderApp(s);
    const user = userEvent.setup();
    const field = await screen.findByLabelText('Üzlet vagy vállalkozás neve');
    // Sport is the name of the seeded document categories/c1, which is what makes it a refused
    // business name.
    await user.type(field, 'Sport');
    await user.click(next(1));
    const message = await within(step(1)).findByText('Ez a név egy kategória neve, válasszon másikat.');
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(field).toHaveAccessibleDescription(message.textContent ?? '');
    expect(step(1)).not.toHaveAttribute('aria-hidden', 'true');
  });

  it('the location page moves on only after a tap on the map', async () => {
    renderApp(s);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Következő' }));
    await user.click(next(2));
    await user.click(next(3));
    await waitFor(() => expect(step(4)).not.toHaveAttribute('aria-hidden', 'true'));
    expect(next(4)).toBeDisabled();
    const map = await within(step(4)).findByTestId('tap-map');
    // The click goes to the Leaflet container itself, with coordinates, since the map turns a
    // pointer position into a point. One marker must follow from it.
    fireEvent.click(map.querySelector('.leaflet-container') as HTMLElement, { clientX: 10, clientY: 10 });
    await waitFor(() => expect(next(4)).toBeEnabled());
    expect(map.querySelectorAll('.leaflet-marker-icon')).toHaveLength(1);
  });
});
