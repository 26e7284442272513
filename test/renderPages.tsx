import { render } from '@testing-library/react';
import { AppHost } from '../src/app/AppHost';
import { type Services, ServicesContext } from '../src/app/services';

/** Renders the app's page stack with the given services. */
export function renderPages(s: Services) {
  return render(
    <ServicesContext.Provider value={s}>
      <AppHost ui={s.ui} />
    </ServicesContext.Provider>,
  );
}
