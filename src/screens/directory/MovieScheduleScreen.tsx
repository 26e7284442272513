// The cinema programme: every film with its future show times, live.

import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, Button, Card, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import { format } from 'date-fns';
import { collection, onSnapshot, type QueryDocumentSnapshot } from 'firebase/firestore';
import { useEffect, useState } from 'react';
import { PAGE_HEIGHT } from '../../app/pageHeight';
import { useServices } from '../../app/services';
import { QuietImage } from '../../common/QuietImage';
import { errorText } from '../../platform/log';
import { filmTitle, futureShowTimes, MOVIE_DATE_PATTERN, MOVIES } from '../home/tiles/MovieTile';

const BLUE_ACCENT = '#448AFF';

export function MovieScheduleScreen() {
  const services = useServices();
  // Null means no answer yet or a failed query and shows the progress ring; an empty array means
  // the collection has no films and shows the text instead.
  const [films, setFilms] = useState<QueryDocumentSnapshot[] | null>(null);
  useEffect(() => {
    // Stays null until the database is ready, because the listener starts only then and the
    // cleanup may run earlier.
    let end: (() => void) | null = null;
    let live = true;
    void services.dbReady.then(() => {
      // If the page closed during the wait, its cleanup has already run with nothing to end. A
      // listener started now would never be stopped.
      if (!live) return;
      end = onSnapshot(
        collection(services.db, MOVIES),
        (snap) => setFilms(snap.docs),
        (e) => {
          // Firestore sends nothing more to a listener after an error, so the films are dropped
          // and the ring returns instead of a list that no longer updates.
          services.log.print(`Hiba a mozi műsor betöltésekor: ${errorText(e)}`);
          setFilms(null);
        },
      );
    });
    // Covers both moments of closing: the flag stops a listener that has not started, and `end`
    // stops one that has.
    return () => {
      live = false;
      end?.();
    };
  }, [services]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: PAGE_HEIGHT }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: BLUE_ACCENT, color: '#ffffff' }}>
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label="Vissza" onClick={() => services.ui.nav.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6">Mozi Menetrend</Typography>
        </Toolbar>
      </AppBar>
      {films === null ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Betöltés" />
        </Box>
      ) : films.length === 0 ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <Typography>Nincs vetítés.</Typography>
        </Box>
      ) : (
        <Box data-testid="movie-list" sx={{ flex: 1, overflowY: 'auto', p: 1 }}>
          {films.map((f) => (
            <FilmCard key={f.id} film={f} />
          ))}
        </Box>
      )}
    </Box>
  );
}

function FilmCard({ film }: { film: QueryDocumentSnapshot }) {
  const { clock, urlLauncher, log } = useServices();
  const data = film.data();
  // Worked out at each render from the current clock. No timer runs here, so a show time that
  // passes while the page is open stays until the next render.
  const times = futureShowTimes(data, clock.now());
  // A film without future show times takes no place in the list, though its document stays in
  // `films`.
  if (times.length === 0) return null;
  // The film's data is untyped, so a missing or non-string address becomes an empty string. The
  // picture, or below it the ticket button, is then left out while the title and times still
  // appear.
  const poster = typeof data.imageUrl === 'string' ? data.imageUrl : '';
  const ticket = typeof data.ticketUrl === 'string' ? data.ticketUrl : '';
  const open = async () => {
    try {
      // An address the launcher cannot open does nothing on tap. Both calls are awaited inside the
      // try, so a rejection from either is logged and does not escape from the click handler,
      // which ignores the promise.
      if (await urlLauncher.canLaunch(ticket)) await urlLauncher.launch(ticket);
    } catch (e) {
      log.print(`Hiba a link megnyitásakor: ${errorText(e)}`);
    }
  };
  return (
    <Card data-testid="film" sx={{ mb: 1, p: 1.5 }}>
      <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{filmTitle(data)}</Typography>
      {poster ? (
        <QuietImage
          src={poster}
          sx={{ width: '100%', height: 100, objectFit: 'cover', display: 'block', my: 1 }}
        />
      ) : null}
      {times.map((t, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a film may list the same time twice
        <Typography key={i} sx={{ fontSize: 14 }}>
          {format(t, MOVIE_DATE_PATTERN)}
        </Typography>
      ))}
      {ticket ? (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button onClick={() => void open()} sx={{ color: '#2196F3' }}>
            Jegyvásárlás
          </Button>
        </Box>
      ) : null}
    </Card>
  );
}
