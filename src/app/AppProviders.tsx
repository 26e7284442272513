import { CssBaseline, ThemeProvider } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { hu } from 'date-fns/locale/hu';
import type { ReactNode } from 'react';
import { type Services, ServicesContext } from './services';
import { theme } from './theme';

/** Services, the theme and the Hungarian date pickers around the app (and around views in tests). */
export function AppProviders({ services, children }: { services: Services; children: ReactNode }) {
  return (
    <ServicesContext.Provider value={services}>
      <ThemeProvider theme={theme}>
        <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={hu}>
          <CssBaseline />
          {children}
        </LocalizationProvider>
      </ThemeProvider>
    </ServicesContext.Provider>
  );
}
