import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestServices, type TestServices } from '../../../test/emulator';
import { renderApp } from '../../../test/render';
import { HivatalPage } from './HivatalPage';

let s: TestServices;
beforeEach(() => {
  s = makeTestServices('test-hivatal');
  s.ui.nav.push(<div>főoldal</div>, { name: 'MainScreen' });
  s.ui.nav.push(<HivatalPage />, { name: 'HivatalPage' });
  renderApp(s);
});
afterEach(() => s.close());

/**
 * Limits lookups to the last routed element in the document, taken as the top page. Pages below it
 * may hold the same texts and a back button of the same name.
 */
const topPage = () =>
  within([...document.querySelectorAll<HTMLElement>('[data-route]')].at(-1) as HTMLElement);

describe('town-hall pages', () => {
  it('lists the five topics in order', async () => {
    const list = within(await screen.findByTestId('hivatal-page'));
    expect(list.getByText('Önkormányzat - Hivatal')).toBeInTheDocument();
    // Buttons without text, such as an icon-only one, are filtered out, so only the topic tiles
    // remain to be compared in order.
    expect(
      list
        .getAllByRole('button')
        .map((b) => b.textContent)
        .filter(Boolean),
    ).toEqual(['Városháza', 'Ügyintézés', 'Testületi ülések', 'Képviselő-testület', 'Adók és díjak']);
  });

  it.each(['Városháza', 'Ügyintézés', 'Testületi ülések', 'Képviselő-testület', 'Adók és díjak'])(
    '"%s" opens its own page; back leads to the list, then to the feed',
    async (topic) => {
      const user = userEvent.setup();
      await user.click(await screen.findByText(topic));
      const page = topPage();
      expect(page.getByRole('heading', { name: topic })).toBeInTheDocument();
      expect(page.getByText('Hamarosan!')).toBeInTheDocument();
      expect(
        page.getByText(`Itt hamarosan részletes információk lesznek a ${topic} kategóriáról.`),
      ).toBeInTheDocument();
      await user.click(page.getByRole('button', { name: 'Vissza' }));
      expect(s.ui.nav.top?.name).toBe('HivatalPage');
      // The top page is looked up again, because the earlier one was closed by the previous click.
      await user.click(topPage().getByRole('button', { name: 'Vissza' }));
      expect(s.ui.nav.top?.name).toBe('MainScreen');
    },
  );
});
