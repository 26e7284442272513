// Clock times as the editors ask for them and the maps read them: "H:MM" or "HH:MM".

export interface ClockTime {
  hour: number;
  minute: number;
}

/** Hour 0–23 and minute 0–59 in the form "H:MM" or "HH:MM"; anything else (blanks too) is null. */
export function parseClockTime(text: string): ClockTime | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}
