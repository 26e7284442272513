// A calendar in a dialog: resolves with the picked day, or nothing when cancelled.

import { DialogContent } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { huHU } from '@mui/x-date-pickers/locales';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { hu } from 'date-fns/locale';
import type { Overlays } from './overlays';

export function pickDate(
  overlays: Overlays,
  initial: Date,
  earliest: Date,
  latest: Date,
): Promise<Date | undefined> {
  return overlays.showDialog<Date>((close) => (
    <DialogContent sx={{ p: 0 }}>
      <LocalizationProvider
        dateAdapter={AdapterDateFns}
        adapterLocale={hu}
        localeText={huHU.components.MuiLocalizationProvider.defaultProps.localeText}
      >
        <StaticDatePicker
          defaultValue={initial}
          referenceDate={initial}
          minDate={earliest}
          maxDate={latest}
          onAccept={(d) => close(d ?? undefined)}
          onClose={() => close()}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        />
      </LocalizationProvider>
    </DialogContent>
  ));
}
