// The stop dialog and the timetable sheet of the bus timetable page.

import {
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItem,
  ListItemText,
  Typography,
} from '@mui/material';
import type { Trip } from './simulation';

export function StopInfoDialog(props: { title: string; text: string; onClose: () => void }) {
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <Typography>{props.text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onClose}>Bezár</Button>
      </DialogActions>
    </>
  );
}

/** The line's trips in stored order, the times as loaded. */
export function RouteDetailsSheet({ trips }: { trips: readonly Trip[] }) {
  return (
    <List data-testid="route-details" sx={{ maxHeight: '60vh', overflowY: 'auto' }}>
      {trips.map((t, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the stored order is the order shown
        <ListItem key={i}>
          <ListItemText primary={`Indulás: ${t.startTime}`} secondary={`Érkezés: ${t.endTime}`} />
        </ListItem>
      ))}
    </List>
  );
}
