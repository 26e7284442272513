// What the chat screen draws: the room list with its cards and dialogs, and the open room.

import AddCircleOutlineOutlined from '@mui/icons-material/AddCircleOutlineOutlined';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import ChatBubble from '@mui/icons-material/ChatBubble';
import Check from '@mui/icons-material/Check';
import ExitToApp from '@mui/icons-material/ExitToApp';
import Group from '@mui/icons-material/Group';
import Lock from '@mui/icons-material/Lock';
import Message from '@mui/icons-material/Message';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import NotificationsOff from '@mui/icons-material/NotificationsOff';
import People from '@mui/icons-material/People';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Public from '@mui/icons-material/Public';
import PublicOff from '@mui/icons-material/PublicOff';
import Search from '@mui/icons-material/Search';
import Send from '@mui/icons-material/Send';
import {
  AppBar,
  Avatar,
  Badge,
  Box,
  Button,
  Card,
  CardActionArea,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  List,
  ListItem,
  ListItemAvatar,
  ListItemText,
  Switch,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { format } from 'date-fns';
import { onSnapshot } from 'firebase/firestore';
import { type ReactNode, useState } from 'react';
import { useConnection } from '../../app/ConnectionBar';
import type { Close } from '../../app/overlays';
import { PAGE_HEIGHT } from '../../app/pageHeight';
import { ScreenState, useScreenState } from '../../app/ScreenState';
import {
  type ChatMessage,
  type ChatRoom,
  initialOf,
  isDefaultRoom,
  isFresh,
  MINUTE,
  mayEnter,
} from '../../common/chat';
import { readString, readTimestamp } from '../../common/document';
import { lengthHelp, MESSAGE_MAX, NAME_MAX } from '../../common/limits';
import { publicProfileDoc } from '../../common/userProfile';
import { errorText } from '../../platform/log';
import type { _ChatScreenState } from './ChatScreenState';

/**
 * Draws the chat screen from one shared state object, `s`: the components read its fields while
 * rendering and hand user actions back to its methods, so they keep almost no state themselves. A
 * non-null selected room id switches both the app bar and the body from the room list to the open
 * room. Dialogs go through the overlay service, which gives each one a `close` callback. The
 * create, confirm and invite dialogs hold only their input or progress, while the members dialog
 * builds its own state object that listens to profile documents in Firestore.
 */
const BLUE_ACCENT = '#448AFF';
const RED_ACCENT = '#FF5252';

/**
 * Local time on the 24-hour clock, so five past nine in the evening gives 21:05. A missing date
 * gives an empty string, which lets callers pass an optional timestamp without checking it first.
 */
const hhmm = (d: Date | null | undefined) => (d ? format(d, 'HH:mm') : '');

/**
 * Fills the space left in a flex column. Inside the scrolling area of the room list the parent is
 * not a flex container, so `flex: 1` does nothing there and `minHeight` is what gives the content
 * a height to be centred in.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
        minHeight: 240,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * `s` is read directly, with no subscription here, so a change shows only when the owner renders
 * again. Memoising a child on its props would leave it stale for as long as `s` stays the same
 * object.
 */
export function ChatView({ s }: { s: _ChatScreenState }) {
  // Depends on the selected id and not on the loaded room, so the room's app bar, with its way
  // back, is there while the room is still loading or has failed to load.
  const roomMode = s._selectedRoomId !== null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: PAGE_HEIGHT }} data-testid="chat-screen">
      <AppBar position="static" sx={{ bgcolor: BLUE_ACCENT, color: '#fff' }}>
        {roomMode ? (
          <RoomAppBar s={s} />
        ) : (
          <Toolbar>
            {s.services.ui.nav.canPop() && (
              <IconButton
                edge="start"
                aria-label="Vissza"
                sx={{ color: '#fff' }}
                onClick={() => s.services.ui.nav.pop()}
              >
                <ArrowBack />
              </IconButton>
            )}
            <Typography variant="h6" sx={{ fontWeight: 700, flex: 1 }}>
              Csevegés
            </Typography>
            <IconButton color="inherit" aria-label="Új csevegőszoba" onClick={() => showCreateRoomDialog(s)}>
              <AddCircleOutlineOutlined />
            </IconButton>
          </Toolbar>
        )}
      </AppBar>
      {roomMode ? <ChatRoomBody s={s} /> : <RoomList s={s} />}
    </Box>
  );
}

// ---- list mode ----

function RoomList({ s }: { s: _ChatScreenState }) {
  // Comes before the list states, so without a user neither the search field nor any room is
  // drawn, whatever the state still holds.
  if (!s._currentUser) {
    return (
      <Centred>
        <Lock sx={{ fontSize: 80, color: 'grey.500' }} />
        <Typography>Jelentkezz be a csevegéshez!</Typography>
      </Centred>
    );
  }
  // The outer box clips and only the inner one scrolls, which keeps the search row in place above
  // a long list.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="Szoba keresése..."
          value={s._roomSearchController.text}
          onChange={(e) => s._onSearchChanged(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Szoba keresése' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
        <IconButton aria-label="Nyilvános szobák" onClick={() => s._togglePublicRoomsFilter()}>
          {s._publicRoomsFilter ? <Public data-testid="globe-on" /> : <PublicOff data-testid="globe-off" />}
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 1, pb: 2 }}>
        <RoomListBody s={s} />
      </Box>
    </Box>
  );
}

/**
 * The order of the checks matters: error, then not yet loaded, then loaded but empty, then the
 * cards. Each later step relies on the earlier ones having returned.
 */
function RoomListBody({ s }: { s: _ChatScreenState }) {
  // Tested before the null check because a load that fails at the start can leave the rooms null,
  // and the spinner would then hide the error.
  if (s._roomsError !== null) {
    return (
      <Centred>
        <Typography>Hiba történt: {s._roomsError}</Typography>
      </Centred>
    );
  }
  // Null means that no answer has come yet; an empty array is an answer and gets its own view
  // below.
  if (s._rooms === null) {
    return (
      <Centred>
        <CircularProgress />
      </Centred>
    );
  }
  // Looks at `_rooms`, while the cards come from `_listedRooms`. If rooms exist but none is
  // listed, the area stays blank and does not claim that there are no rooms.
  if (s._rooms.length === 0) {
    return (
      <Centred>
        <ChatBubble sx={{ fontSize: 80, color: 'grey.500' }} />
        <Typography>Még nincsenek csevegőszobák!</Typography>
        <Button
          variant="contained"
          startIcon={<AddCircleOutlineOutlined />}
          onClick={() => showCreateRoomDialog(s)}
        >
          Szoba létrehozása
        </Button>
      </Centred>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {s._listedRooms.map((room) => (
        <RoomCard key={room.id} s={s} room={room} />
      ))}
    </Box>
  );
}

/**
 * The first match wins, so a default room that is also public gets the red gradient and not the
 * blue one. Grey is left for rooms that are neither default nor public.
 */
function cardGradient(room: ChatRoom): string {
  if (isDefaultRoom(room)) return `linear-gradient(135deg, ${RED_ACCENT}, #FFCDD2)`;
  if (room.isPublic) return `linear-gradient(135deg, ${BLUE_ACCENT}, #BBDEFB)`;
  return 'linear-gradient(135deg, #616161, #E0E0E0)';
}

/**
 * The whole card stays clickable even when the user may not enter: the tap goes to `_tapRoom` in
 * both cases, and only the icon at the end differs. The message preview is drawn for public rooms
 * only, but the time of the newest message is drawn for private ones too.
 */
function RoomCard({ s, room }: { s: _ChatScreenState; room: ChatRoom }) {
  const enterable = mayEnter(room, s.uid ?? '');
  // The card data is kept apart from the room and looked up by room id, so it can be absent while
  // the room itself is already listed.
  const card = s._cards.get(room.id);
  // Absent and failed card data both end as null, which shows as the "Nincs üzenet" text and a
  // blank time. A newest message with empty text gets the same placeholder, but keeps its time.
  const newest = card && !card.failed ? card.newest : null;
  // The count is asked for only where the badge is drawn; a zero hides the badge and leaves the
  // plain arrow.
  const unread = enterable ? s._unreadCount(room.id) : 0;
  const white = { color: '#fff' };
  return (
    <Card sx={{ background: cardGradient(room), borderRadius: 3 }} data-testid="room-card">
      <CardActionArea
        onClick={() => s._tapRoom(room)}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}
      >
        <Avatar sx={{ bgcolor: 'rgba(255,255,255,0.3)' }}>{room.isPublic ? <Public /> : <Lock />}</Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ ...white, fontWeight: 700 }}>{room.name}</Typography>
          {room.isPublic && (
            <Typography variant="body2" noWrap sx={white}>
              {newest?.message || 'Nincs üzenet'}
            </Typography>
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, ...white }}>
            <People fontSize="small" />
            <Typography variant="caption">{room.members.length} tag</Typography>
            <Message fontSize="small" sx={{ ml: 1 }} />
            <Typography variant="caption">{room.messageCount} üzenet</Typography>
            <Typography variant="caption" sx={{ ml: 'auto' }}>
              {hhmm(newest?.timestamp)}
            </Typography>
          </Box>
        </Box>
        {enterable ? (
          <Badge
            badgeContent={unread}
            color="error"
            invisible={unread === 0}
            slotProps={{ badge: { 'aria-label': 'Olvasatlan' } as object }}
          >
            <ArrowForward sx={white} />
          </Badge>
        ) : (
          <Lock sx={{ color: 'error.main' }} aria-label="Zárt szoba" />
        )}
      </CardActionArea>
    </Card>
  );
}

/**
 * The dialog reports through `s` and returns no value, so the promise is dropped on purpose with
 * `void`.
 */
function showCreateRoomDialog(s: _ChatScreenState) {
  void s.services.ui.overlays.showDialog<void>((close) => <CreateRoomDialog s={s} close={close} />);
}

/**
 * The name and the switch live in the component, so they start as empty and public on each mount,
 * and cancelling passes nothing to `s`.
 */
function CreateRoomDialog({ s, close }: { s: _ChatScreenState; close: Close<void> }) {
  const [name, setName] = useState('');
  const [isPublic, setPublic] = useState(true);
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Új csevegőszoba</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          autoFocus
          variant="standard"
          placeholder={'Szoba neve (pl. "Barátok")'}
          value={name}
          onChange={(e) => setName(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Szoba neve' } }}
          {...lengthHelp(name, NAME_MAX)}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 2 }}>
          <Typography>Nyilvános szoba?</Typography>
          <Switch
            checked={isPublic}
            onChange={(e) => setPublic(e.target.checked)}
            slotProps={{ input: { 'aria-label': 'Nyilvános szoba?' } }}
          />
        </Box>
        <Typography variant="caption" sx={{ color: 'grey.600' }}>
          {isPublic ? 'Bárki csatlakozhat.' : 'Csak meghívottak.'}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Mégse</Button>
        <Button
          onClick={() => {
            // The result is tested at once, without awaiting, so it has to be a plain value: a
            // promise would count as true and close the dialog every time. A false result keeps
            // the dialog open with the typed name still in it.
            if (s._submitNewRoom(name, isPublic)) close();
          }}
        >
          Létrehozás
        </Button>
      </DialogActions>
    </>
  );
}

// ---- room mode ----

function BarIcon(props: { label: string; onClick: () => void; children: ReactNode }) {
  // The child is an icon without text, so the label is what names the button for screen readers
  // and for lookups by role.
  return (
    <IconButton size="small" sx={{ color: '#fff' }} aria-label={props.label} onClick={props.onClick}>
      {props.children}
    </IconButton>
  );
}

/**
 * The back arrow is drawn in every state, so the user can leave a room that is loading or has
 * failed. The title and the other buttons wait for both the room and the profile. Inviting is
 * offered for private rooms only.
 */
function RoomAppBar({ s }: { s: _ChatScreenState }) {
  const room = s._room;
  const white = { color: '#fff' };
  return (
    <Toolbar sx={{ gap: 0.5 }}>
      <IconButton edge="start" aria-label="Vissza" sx={white} onClick={() => s._returnToRoomList()}>
        <ArrowBack />
      </IconButton>
      {room && s._profileLoaded && (
        <>
          <Typography variant="h6" noWrap sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
            {room.name}
          </Typography>
          <BarIcon label="Tagok" onClick={() => showMembersDialog(s, room.members)}>
            <Group fontSize="small" />
          </BarIcon>
          {!room.isPublic && (
            <BarIcon label="Tag meghívása" onClick={() => showInviteDialog(s, room)}>
              <PersonAdd fontSize="small" />
            </BarIcon>
          )}
          <BarIcon
            label={s._isMuted ? 'Értesítések bekapcsolása' : 'Értesítések kikapcsolása'}
            onClick={() => void s._toggleNotifications(room.id)}
          >
            {s._isMuted ? <NotificationsOff fontSize="small" /> : <NotificationsActive fontSize="small" />}
          </BarIcon>
          <BarIcon label="Kilépés a szobából" onClick={() => showLeaveDialog(s, room.id)}>
            <ExitToApp fontSize="small" />
          </BarIcon>
        </>
      )}
    </Toolbar>
  );
}

/**
 * Goes through the states in a fixed order: no user, error, room not there, no right to enter, and
 * only then the messages and the input row.
 */
function ChatRoomBody({ s }: { s: _ChatScreenState }) {
  // Has to stay above the early returns: React needs the same hooks in the same order on every
  // render, and this component often returns before the end.
  const connection = useConnection();
  // Besides drawing nothing without a user, this lets the membership check below read `uid`
  // without a fallback.
  if (!s._currentUser) return null;
  // Placed before the missing-room check, since a failed load may leave no room and would
  // otherwise look like endless loading.
  if (s._roomError !== null) {
    return (
      <Centred>
        <Typography>Hiba történt: {s._roomError}</Typography>
      </Centred>
    );
  }
  const room = s._room;
  if (!room) {
    return (
      <Centred>
        <CircularProgress />
      </Centred>
    );
  }
  // Evaluated on each render against the current room, so a change in its members or visibility
  // can replace an open conversation with the locked view. `MessageList` is mounted only past this
  // point.
  if (!mayEnter(room, s._currentUser.uid)) {
    return (
      <Centred>
        <Lock sx={{ fontSize: 80, color: 'grey.500' }} />
        <Typography>Nincs jogosultságod ehhez a szobához!</Typography>
        <Button variant="contained" onClick={() => s._returnToRoomList()}>
          Vissza a szobákhoz
        </Button>
      </Centred>
    );
  }
  // With 0 no line is drawn, with 1 the text is "Valaki gépel...", and with 3 it is "3 felhasználó
  // gépel...".
  const typing = s._typingCount;
  // While a message is being sent only the send button is disabled; the field stays editable. The
  // waiting note needs both a send in progress and a connection that is not online, so being
  // offline alone does not show it.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <MessageList s={s} room={room} />
      {typing > 0 && (
        <Typography variant="caption" sx={{ color: 'grey.600', px: 2 }} data-testid="typing-line">
          {typing === 1 ? 'Valaki gépel...' : `${typing} felhasználó gépel...`}
        </Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1 }}>
        <TextField
          fullWidth
          autoFocus
          size="small"
          placeholder="Üzenet írása..."
          value={s._messageController.text}
          onChange={(e) => s._onMessageChanged(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Üzenet' } }}
          {...lengthHelp(s._messageController.text, MESSAGE_MAX)}
          sx={{ '& .MuiInputBase-root': { bgcolor: 'grey.200' } }}
        />
        <IconButton
          aria-label="Küldés"
          disabled={s._isSending}
          onClick={() => void s._sendMessage(room.id, room.name, room.members)}
          sx={{ bgcolor: BLUE_ACCENT, color: '#fff', '&:hover': { bgcolor: BLUE_ACCENT } }}
        >
          <Send fontSize="small" />
        </IconButton>
      </Box>
      {s._isSending && connection !== 'online' && (
        <Typography variant="caption" sx={{ px: 2, pb: 1, display: 'block' }}>
          Kapcsolatra vár: az üzenet a kapcsolat helyreállásakor elmegy.
        </Typography>
      )}
    </Box>
  );
}

function MessageList({ s, room }: { s: _ChatScreenState; room: ChatRoom }) {
  // An error replaces messages that were already loaded, and it does so only in this area: the
  // input row is drawn by the parent and stays.
  if (s._messagesError !== null) {
    return (
      <Centred>
        <Typography>Hiba: {s._messagesError}</Typography>
      </Centred>
    );
  }
  // Only null shows the spinner. A room with no messages has an empty array and draws an empty
  // list.
  if (s._messages === null) {
    return (
      <Centred>
        <CircularProgress />
      </Centred>
    );
  }
  // newest first in a reversed column: the list opens at the bottom, with the newest there
  return (
    <Box
      sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse', gap: 1, p: 1 }}
      data-testid="message-list"
    >
      {s._messages.map((m) => (
        <MessageBubble key={m.id} s={s} roomId={room.id} m={m} />
      ))}
    </Box>
  );
}

function MessageBubble({ s, roomId, m }: { s: _ChatScreenState; roomId: string; m: ChatMessage }) {
  // Decides the side and colours of the bubble, whether it can be deleted, and whether the waiting
  // text or the seen tick may appear. For an own message still in `_waitingIds`, the waiting text
  // takes the place of the time.
  const own = m.senderId === s.uid;
  return (
    <Box
      data-testid="message"
      sx={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: 1,
        justifyContent: own ? 'flex-end' : 'flex-start',
      }}
      onContextMenu={(e) => {
        // Leaves before `preventDefault`, so the browser's usual menu still opens on messages from
        // others; on own messages the delete dialog replaces it.
        if (!own) return;
        e.preventDefault();
        showDeleteDialog(s, roomId, m.id);
      }}
    >
      <Box
        sx={{
          maxWidth: '75%',
          px: 1.5,
          py: 1,
          borderRadius: 2,
          bgcolor: own ? BLUE_ACCENT : 'grey.200',
          color: own ? '#fff' : 'grey.900',
        }}
      >
        <Typography sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{m.message}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, justifyContent: 'flex-end' }}>
          <Typography variant="caption">
            {own && s._waitingIds.has(m.id) ? 'Küldésre vár…' : hhmm(m.timestamp)}
          </Typography>
          {own && s._isSeen(m) && <Check sx={{ fontSize: 14 }} aria-label="Olvasva" />}
        </Box>
      </Box>
      <Avatar
        sx={{
          width: 28,
          height: 28,
          fontSize: 14,
          bgcolor: own ? BLUE_ACCENT : 'grey.400',
          color: own ? '#fff' : '#000',
        }}
      >
        {initialOf(m.senderName)}
      </Avatar>
    </Box>
  );
}

/**
 * `run` resolves to whether the dialog may close: true closes it, false keeps it open with the
 * button enabled for another try. It is expected to report failure by resolving to false, because
 * a rejection would skip the steps after the await.
 */
function ConfirmDialog(props: {
  title: string;
  text: string;
  action: string;
  close: Close<void>;
  run: () => Promise<boolean>;
}) {
  const [running, setRunning] = useState(false);
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <Typography>{props.text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Mégse</Button>
        <Button
          color="error"
          disabled={running}
          onClick={async () => {
            // Set before the await so that a second click cannot start the same action again. The
            // cancel button stays usable meanwhile, and closing does not stop an action already
            // started.
            setRunning(true);
            const done = await props.run();
            setRunning(false);
            if (done) props.close();
          }}
        >
          {props.action}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The result of `_confirmDelete` goes straight to `ConfirmDialog`, so it decides whether the
 * dialog closes.
 */
function showDeleteDialog(s: _ChatScreenState, roomId: string, messageId: string) {
  void s.services.ui.overlays.showDialog<void>((close) => (
    <ConfirmDialog
      title="Üzenet törlése"
      text="Biztosan törölni szeretnéd ezt az üzenetet?"
      action="Törlés"
      close={close}
      run={() => s._confirmDelete(roomId, messageId)}
    />
  ));
}

function showLeaveDialog(s: _ChatScreenState, roomId: string) {
  void s.services.ui.overlays.showDialog<void>((close) => (
    <ConfirmDialog
      title="Kilépés a szobából"
      text="Biztosan ki szeretnél lépni ebből a szobából?"
      action="Kilépés"
      close={close}
      run={async () => {
        // The result of leaving is not looked at: once the call resolves, the fixed true closes
        // the dialog.
        await s._leaveRoom(roomId);
        return true;
      }}
    />
  ));
}

function showInviteDialog(s: _ChatScreenState, room: ChatRoom) {
  void s.services.ui.overlays.showDialog<void>((close) => <InviteDialog s={s} room={room} close={close} />);
}

function InviteDialog({ s, room, close }: { s: _ChatScreenState; room: ChatRoom; close: Close<void> }) {
  // Starts from the shared controller, so a name still held there appears again when the dialog is
  // opened.
  const [text, setText] = useState(s._inviteController.text);
  const [running, setRunning] = useState(false);
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Tag meghívása</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          autoFocus
          variant="standard"
          placeholder="Felhasználónév"
          value={text}
          onChange={(e) => {
            // The name is written twice for a reason: the local state redraws the field, and the
            // controller copy makes it available to `_inviteUser`, which is called without it.
            setText(e.target.value);
            s._inviteController.text = e.target.value;
          }}
          slotProps={{ htmlInput: { 'aria-label': 'Felhasználónév' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Mégse</Button>
        <Button
          disabled={running}
          onClick={async () => {
            // Not set back to false, because the dialog closes once the invitation call has
            // resolved, whatever its outcome was.
            setRunning(true);
            await s._inviteUser(room.id, room.isPublic);
            close();
          }}
        >
          Meghívás
        </Button>
      </DialogActions>
    </>
  );
}

// ---- members dialog ----

export interface MemberRow {
  /**
   * The id of the profile document, which also serves as sort key and React key.
   */
  id: string;
  name: string;
  /**
   * Worked out when a profile snapshot arrives and kept until the next snapshot for the same id.
   */
  online: boolean;
}

/** The members' public profiles, live, in the order of their ids; a member without one is left out. */
export class _MembersDialogState extends ScreenState {
  /**
   * Changed in place inside `setState`, which is what makes the change visible on screen. Its own
   * order is that of arrival, so the view reads `sorted` instead.
   */
  readonly rows = new Map<string, MemberRow>();
  /**
   * Ids that have had a first answer, be it a profile, a missing document or an error. `rows`
   * cannot tell this, since a member without a profile never gets a row and loading would not end.
   */
  private readonly arrived = new Set<string>();

  constructor(
    services: ScreenState['services'],
    readonly members: string[],
  ) {
    super(services);
  }

  override initState(): void {
    // A repeated id gets one listener: members a, b, a lead to two. Each `onSnapshot` call returns
    // its unsubscribe function, which is handed to `listen`.
    for (const id of new Set(this.members)) {
      this.listen(
        onSnapshot(
          publicProfileDoc(this.services.db, id),
          (snap) =>
            this.setState(() => {
              // Runs for every snapshot, but the set makes repeats harmless. It stands before the
              // data check so that a missing profile counts as answered too.
              this.arrived.add(id);
              const data = snap.data();
              // The listener stays active, so a profile deleted while it runs also loses its row,
              // and one created later gains it.
              if (!data) this.rows.delete(id);
              else
                this.rows.set(id, {
                  id,
                  name: readString(data, 'name', 'Névtelen'),
                  online: isFresh(this.services.clock.now(), readTimestamp(data, 'lastOnline'), MINUTE),
                });
            }),
          (e) => {
            // Firestore sends nothing more to a listener after its error callback. A row received
            // earlier is kept as it was.
            this.services.log.print(`Hiba a tagok betöltésekor: ${errorText(e)}`);
            // Counted as an answer, so one unreadable profile does not hold back the rows of the
            // other members.
            this.setState(() => this.arrived.add(id));
          },
        ),
      );
    }
  }

  /**
   * Compares with the number of distinct ids: for a, b, a the set can reach 2 but not 3, so using
   * the array length would keep the spinner forever. With no members, 0 < 0 is false and the empty
   * list shows at once.
   */
  get loading(): boolean {
    return this.arrived.size < new Set(this.members).size;
  }

  /**
   * Sorts a fresh array, leaving the map untouched. Arrivals c, a, b come out as a, b, c, so rows
   * do not jump about as snapshots come in. The comparison is by id and not by the displayed name.
   */
  get sorted(): MemberRow[] {
    return [...this.rows.values()].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }
}

/**
 * The ids are those of the room as drawn at the click; the dialog follows the profiles of these
 * members and does not read the room again.
 */
function showMembersDialog(s: _ChatScreenState, members: string[]) {
  void s.services.ui.overlays.showDialog<void>((close) => <MembersDialog members={members} close={close} />);
}

function MembersDialog({ members, close }: { members: string[]; close: Close<void> }) {
  // The state object is built from the services and the given ids, and `loading` and `sorted` are
  // computed anew on each render. Nothing is listed until each member has had an answer, so the
  // list does not grow row by row.
  const m = useScreenState((services) => new _MembersDialogState(services, members));
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Tagok</DialogTitle>
      <DialogContent sx={{ minWidth: 260 }}>
        {m.loading ? (
          <CircularProgress />
        ) : (
          <List dense>
            {m.sorted.map((r) => (
              <ListItem
                key={r.id}
                secondaryAction={
                  <Box
                    data-testid={r.online ? 'online' : 'offline'}
                    sx={{
                      width: 10,
                      height: 10,
                      borderRadius: '50%',
                      bgcolor: r.online ? 'success.main' : 'grey.400',
                    }}
                  />
                }
              >
                <ListItemAvatar>
                  <Avatar>{initialOf(r.name)}</Avatar>
                </ListItemAvatar>
                <ListItemText primary={r.name} />
              </ListItem>
            ))}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Bezárás</Button>
      </DialogActions>
    </>
  );
}
