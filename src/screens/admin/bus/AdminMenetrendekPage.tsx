// The administrators' timetable page: one expandable card per bus line with its trips.

import ContentCopy from '@mui/icons-material/ContentCopy';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import ExpandMore from '@mui/icons-material/ExpandMore';
import MapIcon from '@mui/icons-material/Map';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  CircularProgress,
  IconButton,
  List,
  ListItem,
  ListItemText,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { useRoute } from '../../../app/AppHost';
import { BackAppBar } from '../../../app/BackAppBar';
import { PAGE_HEIGHT } from '../../../app/pageHeight';
import { useScreenState } from '../../../app/ScreenState';
import { valueText } from '../../../common/busSchedules';
import { _AdminMenetrendekPageState, type BusLine, tripTitle } from './AdminMenetrendekPageState';

/**
 * The three buttons pass on the entry object itself, not its index, because the state finds the
 * stored trip by value: the delete through arrayRemove, the edit through sameValue. An entry
 * reshaped here would match nothing in the document. Equal trips go together: of two identical
 * entries, one press on "Törlés" removes both.
 */
function LineCard({ st, line }: { st: _AdminMenetrendekPageState; line: BusLine }) {
  // Whether the card is open is kept inside the Accordion, so the page keys each card by line id;
  // with another key, a new snapshot could close a card in use.
  return (
    <Accordion data-testid="bus-line" disableGutters>
      <AccordionSummary expandIcon={<ExpandMore />}>
        <Typography sx={{ fontWeight: 700 }}>{line.name}</Typography>
      </AccordionSummary>
      <AccordionDetails>
        <List dense>
          {line.schedule.map((entry, i) => (
            <ListItem
              // biome-ignore lint/suspicious/noArrayIndexKey: the stored order is the order shown
              key={i}
              data-testid="trip"
              secondaryAction={
                <>
                  <IconButton aria-label="Szerkesztés" onClick={() => st._editSchedule(line.id, entry)}>
                    <Edit sx={{ color: 'blue' }} />
                  </IconButton>
                  <IconButton aria-label="Másolás" onClick={() => void st._copySchedule(line.id, entry)}>
                    <ContentCopy sx={{ color: 'green' }} />
                  </IconButton>
                  <IconButton aria-label="Törlés" onClick={() => void st._deleteSchedule(line.id, entry)}>
                    <Delete sx={{ color: 'red' }} />
                  </IconButton>
                </>
              }
              sx={{ pr: 18 }}
            >
              <ListItemText primary={tripTitle(entry)} secondary={`Típus: ${valueText(entry.dayType)}`} />
            </ListItem>
          ))}
        </List>
        <Button startIcon={<MapIcon />} onClick={() => void st._showRouteEditor(line.id)}>
          Útvonal szerkesztése
        </Button>
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * No button here changes the lines directly. Each writes to Firestore through the state, and the
 * followed query then brings the new lines back for drawing.
 */
export function AdminMenetrendekPage() {
  const { route } = useRoute();
  // The route's id goes to the access check, which closes this page when the user is refused.
  const st = useScreenState((s) => new _AdminMenetrendekPageState(s, route?.id ?? null));
  let body: ReactNode;
  // Access is tested first because lines is also null while the check runs, and the create button
  // would otherwise appear too early. After that, null and an empty list share one branch.
  if (!st.accessGranted)
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', flex: 1 }}>
        <CircularProgress aria-label="Betöltés" />
      </Box>
    );
  else if (st.lines === null || st.lines.length === 0)
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', flex: 1 }}>
        <Button variant="contained" onClick={() => st._onCreatePressed()}>
          Új busz menetrend létrehozása
        </Button>
      </Box>
    );
  else
    body = (
      <Box sx={{ overflowY: 'auto', p: 1 }}>
        {st.lines.map((l) => (
          <LineCard key={l.id} st={st} line={l} />
        ))}
      </Box>
    );
  // The app bar stays outside the body, so the way back is there in all three cases.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: PAGE_HEIGHT }}>
      <BackAppBar title="Menetrendek kezelése" />
      {body}
    </Box>
  );
}
