// The signed-in user's in-app notifications, newest first, live: a tap marks one read, a swipe left deletes it.

import ArrowBack from '@mui/icons-material/ArrowBack';
import Delete from '@mui/icons-material/Delete';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import {
  AppBar,
  Box,
  Card,
  CircularProgress,
  Collapse,
  IconButton,
  Toolbar,
  Typography,
} from '@mui/material';
import {
  collection,
  deleteDoc,
  doc,
  onSnapshot,
  orderBy,
  type QueryDocumentSnapshot,
  query,
  Timestamp,
  updateDoc,
  where,
} from 'firebase/firestore';
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { PAGE_HEIGHT } from '../../app/pageHeight';
import { useServices } from '../../app/services';
import { formatDateTime } from '../../common/format';
import { errorText } from '../../platform/log';
import { isExpandable } from '../feed/posts';

/**
 * Used both for the live query and for the reference a card writes to, so the two cannot drift
 * apart.
 */
export const NOTIFICATIONS = 'notifications';
const BLUE_ACCENT = '#448AFF';
/** How far left a card must be pulled (part of its width) for the swipe to count. */
const SWIPE_SHARE = 0.4;
/**
 * One length for the slide, the fade, the collapse and the wait before the delete. If the wait
 * were shorter than the animations, the card would vanish in the middle of them.
 */
const REMOVE_MS = 300;

/**
 * Anything but a Timestamp reads "Ismeretlen". That includes a server timestamp not yet confirmed,
 * which Firestore gives as null in a local snapshot.
 */
export function notificationTime(v: unknown): string {
  return v instanceof Timestamp ? formatDateTime(v.toDate()) : 'Ismeretlen';
}

/**
 * Keeps "no answer yet" apart from "answered with no documents", so the empty text does not flash
 * up before the first snapshot. A failed read also goes back to waiting.
 */
type Listing = { kind: 'waiting' } | { kind: 'done'; docs: QueryDocumentSnapshot[] };

/**
 * Splits on the signed-in user before anything is read: without one, NotificationList is not
 * mounted and no query is made, and with one the list can rely on having a uid.
 */
export function NotificationsScreen() {
  const services = useServices();
  const user = services.auth.currentUser;
  if (!user) {
    return (
      <Box sx={{ height: PAGE_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography>Jelentkezz be az értesítésekhez!</Typography>
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: PAGE_HEIGHT }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: BLUE_ACCENT, color: '#ffffff' }}>
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label="Vissza" onClick={() => services.ui.nav.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6">Értesítések</Typography>
        </Toolbar>
      </AppBar>
      <NotificationList uid={user.uid} />
    </Box>
  );
}

/**
 * Holds the one live listener and hands its documents to the cards. Changes made by a card are not
 * passed back here; they return as a new snapshot.
 */
function NotificationList({ uid }: { uid: string }) {
  const services = useServices();
  const [listing, setListing] = useState<Listing>({ kind: 'waiting' });
  useEffect(() => {
    let end: (() => void) | null = null;
    // Covers leaving the screen before dbReady resolves: end is still null then, so the cleanup
    // has nothing to stop, and without this flag a listener would start that nobody ends.
    let live = true;
    void services.dbReady.then(() => {
      if (!live) return;
      // Filtering on one field and sorting by another needs a composite index in Firestore. The
      // sort also leaves out documents that have no timestamp field.
      end = onSnapshot(
        query(
          collection(services.db, NOTIFICATIONS),
          where('userId', '==', uid),
          orderBy('timestamp', 'desc'),
        ),
        (snap) => setListing({ kind: 'done', docs: snap.docs }),
        (e) => {
          services.log.print(`Hiba az értesítések betöltésekor: ${errorText(e)}`);
          setListing({ kind: 'waiting' });
        },
      );
    });
    // Runs on leaving and when uid changes, so the old user's listener ends before the new one is
    // set up.
    return () => {
      live = false;
      end?.();
    };
  }, [services, uid]);
  if (listing.kind === 'waiting') {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Betöltés" />
      </Box>
    );
  }
  if (listing.docs.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ color: 'grey.600', fontSize: 16 }}>Nincsenek értesítések.</Typography>
      </Box>
    );
  }
  // The document id as key keeps a card's own state (opened, pulled, being removed) with its
  // notification when a newer one arrives above it.
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', overflowX: 'hidden', p: 1 }}>
      {listing.docs.map((d) => (
        <NotificationCard key={d.id} snap={d} />
      ))}
    </Box>
  );
}

/**
 * Shows one notification and handles its gestures. The read mark and texts come straight from the
 * snapshot, while open, offset and removing exist only on this screen. A pointer runs through
 * down, move and up, and up decides between a tap, a delete and a return to rest.
 */
function NotificationCard({ snap }: { snap: QueryDocumentSnapshot }) {
  const { db, log, scheduler } = useServices();
  const data = snap.data();
  // Only a stored true counts as read; a missing field means unread.
  const read = data.isRead === true;
  const message = String(data.message ?? '');
  const long = isExpandable(message);
  const [open, setOpen] = useState(false);
  // Pixels the card is shifted by, zero or negative, since only a pull to the left is followed.
  const [offset, setOffset] = useState(0);
  const [removing, setRemoving] = useState(false);
  // The gesture under way, or null when there is none: x is where it began, dx the last shift
  // (never above 0), moved whether it stopped being a tap. As a ref it gives up the latest values
  // without waiting for a render.
  const drag = useRef<{ x: number; dx: number; moved: boolean } | null>(null);
  const width = useRef(0);
  const ref = doc(db, NOTIFICATIONS, snap.id);

  // Changes nothing on the card itself. Firestore applies the write locally and the listener
  // delivers it, so the icon and the dot follow from the new snapshot. Cards already read cause no
  // write.
  const markRead = () => {
    if (read) return;
    updateDoc(ref, { isRead: true }).catch((e) =>
      log.print(`Hiba az értesítés olvasottra állításakor: ${errorText(e)}`),
    );
  };
  // Animates first and deletes afterwards. Deleting at once would drop the document from the next
  // snapshot and unmount the card before it could slide out.
  const remove = () => {
    setRemoving(true);
    scheduler.after(REMOVE_MS, () => {
      deleteDoc(ref).catch((e) => {
        log.print(`Hiba az értesítés törlésekor: ${errorText(e)}`);
        // Both resets are needed to bring a card back after a failed delete: with removing alone
        // cleared, it would stay shifted by its last offset, say -180 px.
        setRemoving(false);
        setOffset(0);
      });
    });
  };
  const down = (e: PointerEvent<HTMLDivElement>) => {
    if (removing) return;
    drag.current = { x: e.clientX, dx: 0, moved: false };
    // The fallback covers a width of 0, as when there is no layout. The limit in up would then be
    // 0 and any movement would delete; with 300 it is 120 px.
    width.current = e.currentTarget.getBoundingClientRect().width || 300;
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // Moves also arrive without a press, such as a mouse passing over the card, and these are
    // ignored.
    if (!d) return;
    // Measured in both directions and never taken back during the gesture. A pull of 20 px to the
    // right leaves dx at 0 but is still no tap, and neither is a pull that returns to its start.
    if (Math.abs(e.clientX - d.x) > 5) d.moved = true;
    const dx = Math.min(0, e.clientX - d.x);
    d.dx = dx;
    setOffset(dx);
  };
  const up = () => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    // A tap may have shifted the card by up to 5 px, so the offset is cleared too. It marks the
    // notification read and, for a long message, also opens or closes the text.
    if (!d.moved) {
      setOffset(0);
      markRead();
      if (long) setOpen(!open);
      return;
    }
    // On a card 400 px wide the limit is 160 px: a pull of 160 deletes, one of 159 slides back.
    if (-d.dx >= width.current * SWIPE_SHARE) remove();
    else setOffset(0);
  };

  // While removing, the card slides out by its full width, its box fades and Collapse closes the
  // gap, all over REMOVE_MS. During a drag the card's transition is off so that it follows the
  // finger without lag.
  return (
    <Collapse in={!removing} timeout={REMOVE_MS}>
      <Box
        data-testid="notification"
        data-id={snap.id}
        sx={{
          position: 'relative',
          mb: 1,
          borderRadius: '12px',
          overflow: 'hidden',
          opacity: removing ? 0 : 1,
          transition: `opacity ${REMOVE_MS}ms`,
        }}
      >
        {/* only while pulled: at rest its red would show at the card's rounded corners */}
        {(offset < 0 || removing) && (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              bgcolor: '#F44336',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'flex-end',
              pr: 2,
            }}
          >
            <Delete sx={{ color: '#fff' }} />
          </Box>
        )}
        <Card
          elevation={2}
          onPointerDown={down}
          onPointerMove={move}
          onPointerUp={up}
          onPointerCancel={() => {
            // The browser cancels the pointer when it takes the gesture over, for instance for
            // vertical scrolling, which pan-y leaves to it. This must count neither as a tap nor
            // as a swipe, so the card only goes back.
            drag.current = null;
            setOffset(0);
          }}
          sx={{
            position: 'relative',
            borderRadius: '12px',
            transform: `translateX(${removing ? '-100%' : `${offset}px`})`,
            transition: drag.current ? 'none' : `transform ${REMOVE_MS}ms`,
            touchAction: 'pan-y',
            userSelect: 'none',
            cursor: read && !long ? 'default' : 'pointer',
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, p: 1.5 }}>
            {read ? (
              <NotificationsNone sx={{ fontSize: 28, color: 'grey.500' }} aria-label="Olvasott" />
            ) : (
              <NotificationsActive sx={{ fontSize: 28, color: '#2196F3' }} aria-label="Olvasatlan" />
            )}
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 16, fontWeight: 700 }}>{String(data.title ?? '')}</Typography>
              <Typography
                sx={{
                  fontSize: 14,
                  color: 'grey.600',
                  overflowWrap: 'anywhere',
                  ...(long && !open
                    ? {
                        display: '-webkit-box',
                        WebkitLineClamp: 4,
                        WebkitBoxOrient: 'vertical',
                        overflow: 'hidden',
                      }
                    : {}),
                }}
              >
                {message}
              </Typography>
              {long && (
                <Typography sx={{ fontSize: 14, color: BLUE_ACCENT }}>
                  {open ? 'Kevesebb' : 'Tovább'}
                </Typography>
              )}
              <Typography sx={{ fontSize: 12, color: 'grey.600' }}>
                {notificationTime(data.timestamp)}
              </Typography>
            </Box>
            {read ? null : (
              <Box
                data-testid="unread-dot"
                sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: '#F44336', flexShrink: 0, mt: 1 }}
              />
            )}
          </Box>
        </Card>
      </Box>
    </Collapse>
  );
}
