// A calendar or a clock in a dialog, in Hungarian: each resolves with the picked value, or nothing
// when cancelled.

import { Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { huHU } from '@mui/x-date-pickers/locales';
import { MultiSectionDigitalClock } from '@mui/x-date-pickers/MultiSectionDigitalClock';
import { format } from 'date-fns';
import { hu } from 'date-fns/locale';
import { type ReactNode, useState } from 'react';
import type { Close, Overlays } from './overlays';

/**
 * Shared by both dialogs: `adapterLocale` makes the dates Hungarian, and `localeText` does the
 * same for the pickers' own labels.
 */
function Hungarian({ children }: { children: ReactNode }) {
  return (
    <DialogContent sx={{ p: 0 }}>
      <LocalizationProvider
        dateAdapter={AdapterDateFns}
        adapterLocale={hu}
        localeText={huHU.components.MuiLocalizationProvider.defaultProps.localeText}
      >
        {children}
      </LocalizationProvider>
    </DialogContent>
  );
}

/**
 * Resolves with `undefined` on "Mégse", and also on a tap outside or the back button, as the
 * dialog is dismissible by default. `initial` should lie between `earliest` and `latest`: pressing
 * OK without picking returns it unchanged.
 */
export function pickDate(
  overlays: Overlays,
  initial: Date,
  earliest: Date,
  latest: Date,
): Promise<Date | undefined> {
  return overlays.showDialog<Date>((close) => (
    <DateDialog initial={initial} earliest={earliest} latest={latest} close={close} />
  ));
}

// Its own "OK" rather than the picker's accept, which stays silent when the preselected day is kept.
function DateDialog({
  initial,
  earliest,
  latest,
  close,
}: {
  initial: Date;
  earliest: Date;
  latest: Date;
  close: Close<Date>;
}) {
  // A pick only changes this state and the title; the dialog closes through its buttons, so a day
  // can be changed before OK.
  const [value, setValue] = useState(initial);
  return (
    <>
      <DialogTitle>{`Dátum kiválasztása: ${format(value, 'yyyy. MM. dd.')}`}</DialogTitle>
      <Hungarian>
        <DateCalendar
          value={value}
          minDate={earliest}
          maxDate={latest}
          onChange={(d) => {
            // The calendar may report null, while the title's `format` and OK both need a date, so
            // the last value is kept.
            if (d) setValue(d);
          }}
        />
      </Hungarian>
      <DialogActions>
        <Button onClick={() => close()}>Mégse</Button>
        <Button onClick={() => close(value)}>OK</Button>
      </DialogActions>
    </>
  );
}

/**
 * Local time without a day: picking 14:05 gives hour 14 and minute 5, and the caller combines it
 * with a date.
 */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** A 24-hour clock with a column of hours and one of minutes, starting at `initial`'s time of day. */
export function pickTime(overlays: Overlays, initial: Date): Promise<TimeOfDay | undefined> {
  return overlays.showDialog<TimeOfDay>((close) => <TimeDialog initial={initial} close={close} />);
}

/**
 * The state is a whole `Date`, as the clock requires, but only its hour and minute leave the
 * dialog. The minute step of 1 makes times such as 14:03 selectable.
 */
function TimeDialog({ initial, close }: { initial: Date; close: Close<TimeOfDay> }) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <DialogTitle>{`Idő kiválasztása: ${format(value, 'HH:mm')}`}</DialogTitle>
      <Hungarian>
        <MultiSectionDigitalClock
          ampm={false}
          value={value}
          views={['hours', 'minutes']}
          timeSteps={{ minutes: 1 }}
          onChange={(d) => {
            // As with the calendar, null is ignored so that OK can still read an hour and a
            // minute.
            if (d) setValue(d);
          }}
        />
      </Hungarian>
      <DialogActions>
        <Button onClick={() => close()}>Mégse</Button>
        <Button onClick={() => close({ hour: value.getHours(), minute: value.getMinutes() })}>OK</Button>
      </DialogActions>
    </>
  );
}
