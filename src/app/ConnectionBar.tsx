// The app-wide mark that the connection or the server is gone; it leaves when they are back.

import Box from '@mui/material/Box';
import GlobalStyles from '@mui/material/GlobalStyles';
import { useSyncExternalStore } from 'react';
import type { ConnectionState } from './connection';
import { CONNECTION_BAR_HEIGHT_VAR } from './pageHeight';
import { useServices } from './services';

const TEXTS: Record<Exclude<ConnectionState, 'online'>, string> = {
  offline: 'Nincs internetkapcsolat. A látott adatok nem frissülnek.',
  serverGone: 'A szerver nem érhető el. A látott adatok nem frissülnek.',
};

/** The connection's state, re-rendering on each change. */
export function useConnection(): ConnectionState {
  const { connection } = useServices().ui;
  return useSyncExternalStore(connection.subscribe, connection.getSnapshot, drawnState);
}

// the page drawn at build time knows of no connection: taking it over starts from the same state
const drawnState = (): ConnectionState => 'online';

const BAR_HEIGHT = 20;

/** Its own row above the page, which is made shorter by as much: no app bar lies under it. */
export function ConnectionBar() {
  const state = useConnection();
  if (state === 'online') return null;
  return (
    <>
      <GlobalStyles styles={{ ':root': { [CONNECTION_BAR_HEIGHT_VAR]: `${BAR_HEIGHT}px` } }} />
      <Box
        role="status"
        data-testid="connection-bar"
        sx={{
          height: BAR_HEIGHT,
          lineHeight: `${BAR_HEIGHT}px`,
          px: 1,
          bgcolor: 'rgb(33, 33, 33)',
          color: '#ffffff',
          fontSize: 12,
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {TEXTS[state]}
      </Box>
    </>
  );
}
