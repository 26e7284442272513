// Build time only (Node): the sign-in page as the app first draws it for a visitor, as markup and
// the styles it uses, for index.html; the script then takes over the same elements (`hydrateRoot`).

import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { renderToString } from 'react-dom/server';
import { createUi } from './app/createServices';
import type { Services } from './app/services';
import { TarvoApp } from './app/TarvoApp';
import { HomeScreen } from './screens/accounts/HomeScreen';

export function renderSignInPage(): { html: string; head: string } {
  // in compat mode the styles are collected in the cache instead of being written beside each element
  const cache = createCache({ key: 'css' });
  cache.compat = true;
  const ui = createUi();
  ui.nav.push(<HomeScreen formFirst />, { name: 'HomeScreen' });
  // drawing the form uses only the navigator; every other service is first used once it is shown
  const services = { ui } as Services;
  const html = renderToString(
    <CacheProvider value={cache}>
      <TarvoApp services={services} />
    </CacheProvider>,
  );
  // a global style's tag carries its name, as the client's global style looks for it; every other
  // name is one tag, whose names the client's cache then counts as inserted
  const globals: string[] = [];
  const names: string[] = [];
  const rules: string[] = [];
  for (const [name, css] of Object.entries(cache.inserted)) {
    if (typeof css !== 'string') continue;
    const isClass = cache.registered[`${cache.key}-${name}`] !== undefined || name.startsWith('animation-');
    if (isClass) {
      names.push(name);
      rules.push(css);
    } else globals.push(`<style data-emotion="${cache.key}-global ${name}">${css}</style>`);
  }
  return {
    html,
    head: `${globals.join('')}<style data-emotion="${cache.key} ${names.join(' ')}">${rules.join('')}</style>`,
  };
}
