// The state of the chat: the list of rooms, or one open room with its messages, typing line and input.

import type { User } from 'firebase/auth';
import {
  arrayUnion,
  collection,
  deleteField,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import { ScreenState } from '../../app/ScreenState';
import {
  addInvite,
  addJoin,
  addLeave,
  addMessage,
  addMessageDeletion,
  addNewRoom,
  type ChatMessage,
  type ChatRoom,
  DEFAULT_ROOM_ID,
  DEFAULT_ROOM_NAME,
  isDefaultRoom,
  isFresh,
  isListed,
  isMuted,
  lastReadOf,
  listenReadableRooms,
  MINUTE,
  mayEnter,
  messagesCollection,
  readMessage,
  readRoom,
  readShownRoom,
  roomDoc,
  roomsCollection,
  SECOND,
  SYSTEM_CREATOR,
} from '../../common/chat';
import { type DocumentData, readMap } from '../../common/document';
import { lengthError, MESSAGE_MAX, NAME_MAX, ROOMS_MAX } from '../../common/limits';
import { roomMemberTargets } from '../../common/pushAudience';
import { PUSH_TITLE, type RelayLogLines, sendPush } from '../../common/pushRelay';
import { UserFacingError, userMessage } from '../../common/userMessage';
import {
  commitMendingProjections,
  mergeUserProfile,
  ownDisplayName,
  PUBLIC_PROFILES,
  pushTargetDoc,
  readPushToken,
  userDoc,
} from '../../common/userProfile';
import { errorText, shortToken } from '../../platform/log';

/** The text of an input field, kept by the state so that it outlives the field. */
export class TextController {
  /**
   * A plain field: assigning it redraws nothing, so the state's methods change it inside
   * `setState`.
   */
  text = '';
}

/** What a room card shows from its room's messages. */
export interface RoomCardData {
  /**
   * Null both for a room without messages and after a failed listener; `failed` tells the two
   * apart.
   */
  newest: ChatMessage | null;
  /**
   * One entry a message, newest first; null where the message carries no time. `_unreadCount`
   * needs the whole list, not just the newest.
   */
  times: Array<Date | null>;
  /**
   * Set when the messages listener fails; the unread count is then 0, whatever was counted before.
   */
  failed: boolean;
}

/**
 * These lines only go to the log. What the user sees of a push is decided in
 * `sendPushNotification` from the returned outcome.
 */
const CHAT_PUSH_LOG: RelayLogLines = {
  nothing: () => 'Nincsenek érvényes tokenek az értesítés küldéséhez.',
  sent: (n) => `Értesítés sikeresen elküldve: ${n} tokenre`,
  refused: (status, body) => `Hiba az értesítés küldésekor: ${status} - ${body}`,
  transport: (e) => `Kivétel történt a küldés során: ${errorText(e)}`,
};

/**
 * Works in two modes, told apart by `_selectedRoomId`. In list mode one listener follows the rooms
 * and one more follows the messages of each listed room the user may enter. In room mode one
 * listener follows the room document, and each of its snapshots decides whether the messages are
 * followed too. `_enterRoom` and `_leaveRoomMode` switch between them, stopping the listeners of
 * the mode being left. Writes mostly don't touch the shown fields: their results come back through
 * the listeners.
 */
export class _ChatScreenState extends ScreenState {
  /**
   * Null until `_start` has waited for the database, and for a signed-out user. Methods that need
   * the user return early on a null `uid`.
   */
  _currentUser: User | null = null;
  _selectedRoomId: string | null = null;
  readonly _roomSearchController = new TextController();
  readonly _messageController = new TextController();
  readonly _inviteController = new TextController();
  _publicRoomsFilter = false;

  /** The user's own profile, live; `_profileLoaded` once the first snapshot came. */
  _profile: DocumentData | undefined;
  /**
   * Needed beside `_profile`, which is undefined both before the first snapshot and when the
   * document doesn't exist.
   */
  _profileLoaded = false;

  // list mode
  _rooms: ChatRoom[] | null = null;
  /**
   * A failed listener leaves the last `_rooms` in place beside this text; the next good snapshot
   * clears it.
   */
  _roomsError: string | null = null;
  /**
   * Keyed by room id. A room has no entry until its first messages snapshot or failure.
   */
  readonly _cards = new Map<string, RoomCardData>();
  /**
   * The stop functions of the card listeners, under the same ids as `_cards`; an entry leaves both
   * maps together.
   */
  private readonly cardListeners = new Map<string, () => void>();
  /**
   * Also the guard against a second rooms listener: `_startList` does nothing while it is set.
   */
  private stopRooms: (() => void) | null = null;

  // room mode
  _room: ChatRoom | null = null;
  /**
   * Set for a missing or unreadable room document and for most listener failures; losing the right
   * to read an already shown room is handled through its members instead.
   */
  _roomError: string | null = null;
  /**
   * Null while nothing has loaded or the messages aren't followed; an empty array means a loaded
   * room without messages.
   */
  _messages: ChatMessage[] | null = null;
  _messagesError: string | null = null;
  /** Other users typing, worked out at each change of the room document. */
  _typingCount = 0;
  /**
   * Keeps a second send from starting while one is under way.
   */
  _isSending = false;
  /** Messages written here that the server has not confirmed yet. */
  _waitingIds: ReadonlySet<string> = new Set();
  private stopRoom: (() => void) | null = null;
  /**
   * While set, `_followMessages` returns at once, so repeated room snapshots keep the one
   * listener.
   */
  private stopMessages: (() => void) | null = null;
  private muteRunning = false;

  override initState(): void {
    void this._start();
  }

  /**
   * Runs the start-up in order: database, user, background writes, then the listeners. The three
   * background steps are not awaited, so a slow permission dialog doesn't hold up the list; each
   * catches its own failures.
   */
  private async _start(): Promise<void> {
    await this.services.dbReady;
    // The screen may have closed during the wait; a listener started now would belong to a state
    // no longer shown.
    if (!this.mounted) return;
    this._currentUser = this.services.auth.currentUser;
    void this._ensureDefaultRoom();
    void this._setupPushNotifications();
    void this._updateOnlineStatus();
    const uid = this._currentUser?.uid;
    if (!uid) {
      // Without a user there is nothing to follow; one redraw shows the signed-out state.
      this.setState();
      return;
    }
    this.listen(
      onSnapshot(
        userDoc(this.services.db, uid),
        (snap) =>
          this.setState(() => {
            // `data()` is undefined for a missing document, and that still counts as loaded.
            this._profile = snap.data();
            this._profileLoaded = true;
          }),
        (e) => this.services.log.print(`Hiba a profil figyelésekor: ${errorText(e)}`),
      ),
    );
    this._startList();
  }

  get uid(): string | null {
    return this._currentUser?.uid ?? null;
  }

  // ---- start-up steps ----

  async _ensureDefaultRoom(): Promise<void> {
    // Makes sure that the default room exists and that the user is in it: creates it if absent,
    // otherwise joins if not yet a member.
    const uid = this.uid;
    if (!uid) return;
    const { db, clock, log, ui } = this.services;
    try {
      const ref = roomDoc(db, DEFAULT_ROOM_ID);
      let room = await getDoc(ref);
      if (!room.exists()) {
        if (!this.mounted) return;
        const fresh = {
          name: DEFAULT_ROOM_NAME,
          isPublic: true,
          creatorId: SYSTEM_CREATOR,
          createdAt: clock.now(),
        };
        // Two users may both find the room missing. If the other one's creation wins and this
        // commit fails, the second read finds the room, and the membership check below adds this
        // user to it.
        try {
          await commitMendingProjections(db, uid, (b) => addNewRoom(b, db, DEFAULT_ROOM_ID, fresh, uid));
          return;
        } catch (e) {
          // another user's first opening created it meanwhile: join that one
          room = await getDoc(ref);
          // Still missing, so the failure had another cause: the first error goes on to the outer
          // catch.
          if (!room.exists()) throw e;
        }
      }
      if (!readRoom(room.id, room.data() ?? {}).members.includes(uid)) {
        await commitMendingProjections(db, uid, (b) => addJoin(b, db, DEFAULT_ROOM_ID, uid));
      }
    } catch (e) {
      log.print(`Hiba az alapértelmezett szoba ellenőrzésekor: ${errorText(e)}`);
      // The log gets the error in either case; the snack only makes sense while the screen is
      // open.
      if (this.mounted) void ui.snack.show(`Hiba: ${userMessage(e)}`);
    }
  }

  /**
   * Asks for permission, then fetches the token, then stores it in the profile. Each step depends
   * on the one before, and a refusal ends the set-up with no token requested and no message
   * handler added.
   */
  async _setupPushNotifications(): Promise<void> {
    const uid = this.uid;
    if (!uid) return;
    const { messaging, log, db } = this.services;
    try {
      const status = await messaging.requestPermission({ alert: true, badge: true, sound: true });
      if (status !== 'authorized') {
        log.print('A felhasználó nem engedélyezte az értesítéseket!');
        return;
      }
      const token = await messaging.getToken();
      if (!token) log.print('Nem sikerült tokent lekérni!');
      else {
        await mergeUserProfile(db, uid, { pushToken: token });
        // Logs a shortened form, not the whole token.
        log.print(`Push token mentve: ${shortToken(token)}`);
      }
      // one more at every opening, never removed
      messaging.onMessage((m) => log.print(`Üzenet érkezett: ${m.notification?.title ?? 'null'}`));
    } catch (e) {
      log.print(`Hiba az értesítések beállításakor: ${errorText(e)}`);
    }
  }

  /** Writes that the user sees nothing of; a failure only reaches the log. */
  private async _quietly(what: string, write: () => Promise<void>): Promise<void> {
    // Takes a function rather than a promise, so that an error thrown while the write is being
    // built is caught too. The returned promise resolves even when the write fails, which lets
    // callers drop it with `void`.
    try {
      await write();
    } catch (e) {
      this.services.log.print(`${what}: ${errorText(e)}`);
    }
  }

  _updateOnlineStatus(): Promise<void> {
    const uid = this.uid;
    if (!uid) return Promise.resolve();
    return this._quietly('Hiba az online állapot mentésekor', () =>
      mergeUserProfile(this.services.db, uid, { lastOnline: this.services.clock.now() }),
    );
  }

  /**
   * Stamps the time of opening the room. `_unreadCount` and `_isSeen` measure the messages against
   * the stored time.
   */
  _updateLastRead(roomId: string): Promise<void> {
    const uid = this.uid;
    if (!uid) return Promise.resolve();
    return this._quietly('Hiba az olvasási idő mentésekor', () =>
      mergeUserProfile(this.services.db, uid, { lastRead: { [roomId]: this.services.clock.now() } }),
    );
  }

  /**
   * The dotted path touches just this user's entry, so members coming and going don't overwrite
   * each other. Leaving removes the entry instead of storing a false. `_sendPushNotification`
   * reads these times to skip those who are in the room.
   */
  _updateActiveStatus(roomId: string, active: boolean): Promise<void> {
    const uid = this.uid;
    if (!uid) return Promise.resolve();
    return this._quietly('Hiba a jelenlét mentésekor', () =>
      updateDoc(roomDoc(this.services.db, roomId), {
        [`activeUsers.${uid}`]: active ? this.services.clock.now() : deleteField(),
      }),
    );
  }

  /**
   * With `merge`, the nested map is combined with the stored one: other users' entries and the
   * room's remaining fields stay. Without it the whole room document would be replaced by
   * `typing`.
   */
  _updateTypingStatus(roomId: string, typing: boolean): Promise<void> {
    const uid = this.uid;
    if (!uid) return Promise.resolve();
    return this._quietly('Hiba a gépelési állapot mentésekor', () =>
      setDoc(
        roomDoc(this.services.db, roomId),
        { typing: { [uid]: typing ? this.services.clock.now() : deleteField() } },
        { merge: true },
      ),
    );
  }

  // ---- list mode ----

  private _startList(): void {
    const uid = this.uid;
    // Called at start-up and after each return from a room; a list already followed is left alone.
    if (!uid || this.stopRooms) return;
    this.stopRooms = this.listen(
      listenReadableRooms(
        this.services.db,
        uid,
        (docs) =>
          this.setState(() => {
            // The list is built anew at each snapshot. A document that can't be read is logged and
            // left out, so that one bad room doesn't hide the others.
            const rooms: ChatRoom[] = [];
            for (const d of docs) {
              try {
                rooms.push(readRoom(d.id, d.data()));
              } catch (e) {
                this.services.log.print(`Hibás szoba (${d.id}): ${errorText(e)}`);
              }
            }
            // Must be set before `_syncCards`, which works from `_listedRooms` and so from this
            // field.
            this._rooms = rooms;
            this._roomsError = null;
            this._syncCards();
            void this._syncRoomTargets(rooms);
          }),
        (e) => {
          this.services.log.print(`Hiba a szobák betöltésekor: ${errorText(e)}`);
          this.setState(() => {
            this._roomsError = userMessage(e);
          });
        },
      ),
    );
  }

  /**
   * The room ids known to be in the push target; null until the first read. Kept for the life of
   * the state, so later room snapshots don't read the document again.
   */
  private targetRooms: Set<string> | null = null;

  /**
   * The user's push target lists the rooms it belongs to, so that their members can push to it; a
   * membership from before that list (or made elsewhere) is added to it here, one room a write.
   */
  private async _syncRoomTargets(rooms: ChatRoom[]): Promise<void> {
    const uid = this.uid;
    if (!uid) return;
    const { db, log } = this.services;
    try {
      if (!this.targetRooms) {
        // A missing document or a field that is no array counts as an empty list.
        const listed = (await getDoc(pushTargetDoc(db, uid))).get('rooms');
        this.targetRooms = new Set(Array.isArray(listed) ? listed : []);
      }
      for (const room of rooms) {
        if (!room.members.includes(uid) || this.targetRooms.has(room.id)) continue;
        // Noted before the write, so that a snapshot arriving during the wait doesn't write the
        // same room again.
        this.targetRooms.add(room.id);
        // `arrayUnion` adds the id without needing the stored array and leaves it alone if already
        // there; `merge` keeps the target's other fields.
        await commitMendingProjections(db, uid, (b) =>
          b.set(pushTargetDoc(db, uid), { rooms: arrayUnion(room.id) }, { merge: true }),
        );
      }
    } catch (e) {
      log.print(`Hiba a szobák értesítési listájának frissítésekor: ${errorText(e)}`);
    }
  }

  /**
   * Ends list mode altogether. Setting `stopRooms` to null is what lets `_startList` run again,
   * and the emptied maps make it start fresh card listeners.
   */
  private _stopList(): void {
    this.stopRooms?.();
    this.stopRooms = null;
    for (const stop of this.cardListeners.values()) stop();
    this.cardListeners.clear();
    this._cards.clear();
    this._rooms = null;
  }

  /** The rooms the list shows, in order: visible ones that match the search, the default room first. */
  get _listedRooms(): ChatRoom[] {
    const uid = this.uid;
    if (!uid || !this._rooms) return [];
    const search = this._roomSearchController.text.toLowerCase();
    // `filter` returns a new array, so the reordering below leaves `_rooms` as it was.
    const rooms = this._rooms.filter((r) => isListed(r, uid) && r.name.toLowerCase().includes(search));
    const i = rooms.findIndex(isDefaultRoom);
    // Skips both -1 (the default room isn't listed) and 0 (already first). With [A, B, D] and D
    // the default room, i is 2: `splice` takes D out, `unshift` puts it in front, giving [D, A,
    // B].
    if (i > 0) rooms.unshift(...rooms.splice(i, 1));
    return rooms;
  }

  /** Each listed room that may be entered follows its messages; the others follow nothing. */
  private _syncCards(): void {
    const uid = this.uid;
    if (!uid) return;
    // Follows the search as well: a room filtered out of the list loses its listener and card, and
    // gets both anew when it matches again.
    const wanted = new Set(this._listedRooms.filter((r) => mayEnter(r, uid)).map((r) => r.id));
    for (const [id, stop] of this.cardListeners) {
      if (!wanted.has(id)) {
        stop();
        this.cardListeners.delete(id);
        this._cards.delete(id);
      }
    }
    for (const id of wanted) {
      // A running listener is kept; restarting it at each room snapshot would load its messages
      // again.
      if (this.cardListeners.has(id)) continue;
      // The query has no limit, because the unread count needs the time of every message, not just
      // the newest one.
      const stop = this.listen(
        onSnapshot(
          query(messagesCollection(this.services.db, id), orderBy('timestamp', 'desc')),
          (snap) =>
            this.setState(() => {
              // A message just written here has no server time yet. With 'estimate' it reads as a
              // local guess instead of null, so it can be compared with the last reading.
              const msgs = snap.docs.map((d) => readMessage(d.id, d.data({ serverTimestamps: 'estimate' })));
              this._cards.set(id, {
                newest: msgs[0] ?? null,
                times: msgs.map((m) => m.timestamp),
                failed: false,
              });
            }),
          (e) => {
            this.services.log.print(`Hiba a szoba üzeneteinek figyelésekor: ${errorText(e)}`);
            // Replaces the earlier card, so old counts don't stay beside the failure.
            this.setState(() => this._cards.set(id, { newest: null, times: [], failed: true }));
          },
        ),
      );
      this.cardListeners.set(id, stop);
    }
  }

  _onSearchChanged(text: string): void {
    this.setState(() => {
      // The text comes first: `_syncCards` reads it through `_listedRooms`.
      this._roomSearchController.text = text;
      this._syncCards();
    });
  }

  /**
   * Only flips the flag; the listeners don't depend on it, so the cards need no syncing.
   */
  _togglePublicRoomsFilter(): void {
    this.setState(() => {
      this._publicRoomsFilter = !this._publicRoomsFilter;
    });
  }

  /** The room card's count: messages after the user's last reading of the room, all without one. */
  _unreadCount(roomId: string): number {
    // The comparison is strict and skips messages without a time. With times 10:05, 10:02 and null
    // and a last reading at 10:02, the count is 1; with no reading at all it is 3. A room whose
    // card hasn't loaded counts 0.
    const card = this._cards.get(roomId);
    if (!card || card.failed) return 0;
    const read = lastReadOf(this._profile, roomId);
    if (!read) return card.times.length;
    return card.times.filter((t) => t && t.getTime() > read.getTime()).length;
  }

  /**
   * A room can be listed without being open to the user; tapping such a one only shows the
   * refusal.
   */
  _tapRoom(room: ChatRoom): void {
    const uid = this.uid;
    if (!uid) return;
    if (mayEnter(room, uid)) this._enterRoom(room.id);
    else
      void this.services.ui.snack.show({
        message: 'Nincs jogosultságod ehhez a szobához!',
        background: '#FF5252',
      });
  }

  async _createRoom(name: string, isPublic: boolean): Promise<void> {
    const uid = this.uid;
    if (!uid) return;
    const { db, clock, ui, log } = this.services;
    try {
      // `doc` without a path makes a new id locally, with no server call, so the batch can already
      // name the room.
      const id = doc(roomsCollection(db)).id;
      await commitMendingProjections(db, uid, (b) =>
        addNewRoom(b, db, id, { name, isPublic, creatorId: uid, createdAt: clock.now() }, uid),
      );
      // Nothing is added to `_rooms` here: the rooms listener brings the new room.
      void ui.snack.show(`Szoba létrehozva: ${name}`);
    } catch (e) {
      log.print(`Hiba a szoba létrehozásakor: ${errorText(e)}`);
      void ui.snack.show(`Hiba a szoba létrehozásakor: ${userMessage(e)}`);
    }
  }

  /** The new-room dialog's "Létrehozás": false keeps the dialog open. */
  _submitNewRoom(name: string, isPublic: boolean): boolean {
    const trimmed = name.trim();
    const uid = this.uid;
    // The first reason that applies is shown: empty name, then length, then number of memberships.
    // A name of three spaces trims to nothing and stops at the first. Rooms not loaded yet count
    // as no membership.
    const refusal =
      trimmed === ''
        ? 'Adj meg egy nevet!'
        : (lengthError(trimmed, NAME_MAX, 'A szoba neve') ??
          (uid && (this._rooms ?? []).filter((r) => r.members.includes(uid)).length >= ROOMS_MAX
            ? `Legfeljebb ${ROOMS_MAX} szobának lehetsz tagja.`
            : null));
    if (refusal) {
      void this.services.ui.snack.show(refusal);
      return false;
    }
    // Not awaited: the dialog closes at once, and a failed creation is reported by its own snack.
    void this._createRoom(trimmed, isPublic);
    return true;
  }

  // ---- room mode ----

  _enterRoom(roomId: string): void {
    // Clears what an earlier room left behind, so that its messages or error don't show under the
    // new one. The messages listener isn't started here: it waits for a room snapshot that proves
    // the right to enter.
    this.setState(() => {
      this._stopList();
      this._selectedRoomId = roomId;
      this._room = null;
      this._roomError = null;
      this._messages = null;
      this._messagesError = null;
      this._typingCount = 0;
    });
    // Runs after `_selectedRoomId` is set, because the room listener ignores snapshots of a room
    // that isn't the selected one.
    this._followRoom(roomId);
    void this._updateLastRead(roomId);
    void this._updateActiveStatus(roomId, true);
  }

  private _followRoom(roomId: string): void {
    this.stopRoom = this.listen(
      onSnapshot(
        roomDoc(this.services.db, roomId),
        (snap) =>
          this.setState(() => {
            // A late snapshot of a room already left must not fill the fields of the next one.
            if (this._selectedRoomId !== roomId) return;
            try {
              const data = snap.data();
              // Thrown into the catch below, so that a missing room and an unreadable one end the
              // same way: error shown, messages stopped.
              if (!data) throw new UserFacingError('A szoba nem létezik');
              const room = readShownRoom(snap.id, data);
              this._room = room;
              this._roomError = null;
              this._typingCount = this._countTyping(room);
              // Checked again at every room snapshot, so messages start once the user becomes a
              // member and stop when the membership ends.
              if (this.uid && mayEnter(room, this.uid)) this._followMessages(roomId);
              else this._stopMessages();
            } catch (e) {
              this.services.log.print(`Hibás szoba (${roomId}): ${errorText(e)}`);
              this._roomError = userMessage(e);
              this._stopMessages();
            }
          }),
        (e) =>
          this.setState(() => {
            this.services.log.print(`Hiba a szoba betöltésekor: ${errorText(e)}`);
            // a private room is read by its members only: one removed from it meanwhile is locked out
            if ((e as { code?: string }).code === 'permission-denied' && this._room && this.uid) {
              const uid = this.uid;
              // Firestore ends a listener after an error, so no snapshot will bring the new member
              // list; it is worked out here. With members [a, b, c] and the user b, the copy holds
              // [a, c], and the page sees a room the user isn't in.
              this._room = { ...this._room, members: this._room.members.filter((m) => m !== uid) };
              this._stopMessages();
            } else this._roomError = userMessage(e);
          }),
      ),
    );
  }

  private _countTyping(room: ChatRoom): number {
    // One clock reading serves all entries. The user's own mark is left out, and marks too old by
    // `isFresh` don't count, since a client that closed abruptly leaves its mark behind.
    const now = this.services.clock.now();
    return Object.entries(room.typing).filter(([id, t]) => id !== this.uid && isFresh(now, t, SECOND)).length;
  }

  /**
   * Follows the newest 50 messages, newest first.
   */
  private _followMessages(roomId: string): void {
    if (this.stopMessages) return;
    this.stopMessages = this.listen(
      onSnapshot(
        query(messagesCollection(this.services.db, roomId), orderBy('timestamp', 'desc'), limit(50)),
        // the confirmations of messages sent from here take their marks off
        { includeMetadataChanges: true },
        (snap) =>
          this.setState(() => {
            this._messages = snap.docs.map((d) =>
              readMessage(d.id, d.data({ serverTimestamps: 'estimate' })),
            );
            // Built anew at each snapshot. A sent message first arrives with pending writes and is
            // marked; the confirmation changes only its metadata, which still brings a snapshot,
            // and its id drops out.
            this._waitingIds = new Set(snap.docs.filter((d) => d.metadata.hasPendingWrites).map((d) => d.id));
            this._messagesError = null;
          }),
        (e) => {
          this.services.log.print(`Hiba az üzenetek betöltésekor: ${errorText(e)}`);
          this.setState(() => {
            this._messagesError = userMessage(e);
          });
        },
      ),
    );
  }

  /**
   * Clearing the stop function lets `_followMessages` start again later; clearing the messages
   * takes them off the page at once when access is lost.
   */
  private _stopMessages(): void {
    this.stopMessages?.();
    this.stopMessages = null;
    this._messages = null;
  }

  /**
   * Shared by going back and by leaving the room for good. The listeners stop before the fields
   * are cleared, and the half-written text goes too, so it can't turn up in the next room.
   */
  private _leaveRoomMode(): void {
    this.setState(() => {
      this.stopRoom?.();
      this.stopRoom = null;
      this._stopMessages();
      this._selectedRoomId = null;
      this._room = null;
      this._messageController.text = '';
    });
    // Works because `_enterRoom` cleared `stopRooms`; otherwise this call would do nothing.
    this._startList();
  }

  _returnToRoomList(): void {
    // Read before `_leaveRoomMode` sets it to null.
    const id = this._selectedRoomId;
    if (id) void this._updateActiveStatus(id, false);
    this._leaveRoomMode();
  }

  _onMessageChanged(text: string): void {
    this.setState(() => {
      this._messageController.text = text;
    });
    const id = this._selectedRoomId;
    // Text of spaces alone counts as not typing, as `_sendMessage` wouldn't send it either.
    if (id) void this._updateTypingStatus(id, text.trim() !== '');
  }

  /** Whether an own message was sent before the user's last opening of the room. */
  _isSeen(m: ChatMessage): boolean {
    // False while either time is missing. With the room opened at 10:05, a message from 10:00
    // gives true and one from 10:06 false, until a later opening.
    const id = this._selectedRoomId;
    if (!id || !m.timestamp) return false;
    const read = lastReadOf(this._profile, id);
    return !!read && m.timestamp.getTime() < read.getTime();
  }

  get _isMuted(): boolean {
    return !!this._selectedRoomId && isMuted(this._profile, this._selectedRoomId);
  }

  /**
   * Stores the message, then notifies the members, then clears the input. A failed store keeps the
   * text for another try; a failed notification doesn't, as sending again would double the
   * message.
   */
  async _sendMessage(roomId: string, roomName: string, members: string[]): Promise<void> {
    const user = this._currentUser;
    const text = this._messageController.text.trim();
    if (!user || text === '' || this._isSending) return;
    const { db, log, ui } = this.services;
    const tooLong = lengthError(text, MESSAGE_MAX, 'Az üzenet');
    if (tooLong) {
      void ui.snack.show(tooLong);
      return;
    }
    // Set before the first await, so that a second tap meets the guard above.
    this.setState(() => {
      this._isSending = true;
    });
    try {
      try {
        const senderName = await ownDisplayName((await getDoc(userDoc(db, user.uid))).data(), user);
        // offline it waits in the list, marked, until the server has it
        const batch = writeBatch(db);
        addMessage(batch, db, roomId, { senderId: user.uid, senderName, message: text });
        // Resolves when the server has accepted the batch; the messages listener shows the message
        // before that, from the local copy.
        await batch.commit();
      } catch (e) {
        log.print(`Hiba az üzenet küldésekor: ${errorText(e)}`);
        void ui.snack.show(`Hiba történt: ${userMessage(e)}`);
        // The `finally` below still runs and frees the input for the next send.
        return;
      }
      // the message is stored: what fails from here on only reaches the log, and the input is cleared
      try {
        await this._sendPushNotification(roomId, roomName, text, members);
      } catch (e) {
        log.print(`Hiba az üzenet utáni lépésekben: ${errorText(e)}`);
      }
      this.setState(() => {
        this._messageController.text = '';
      });
      void this._updateTypingStatus(roomId, false);
    } finally {
      // Reached on success and failure alike; without it one failed send would block all later
      // ones.
      this._isSending = false;
      this.setState();
    }
  }

  /**
   * Lets failures through: `_confirmDelete` turns them into a snack and an open dialog.
   */
  async _deleteMessage(roomId: string, messageId: string): Promise<void> {
    const { db } = this.services;
    const batch = writeBatch(db);
    addMessageDeletion(batch, db, roomId, messageId);
    await batch.commit();
  }

  /** The delete dialog's "Törlés": true when the dialog may close. */
  async _confirmDelete(roomId: string, messageId: string): Promise<boolean> {
    try {
      await this._deleteMessage(roomId, messageId);
      return true;
    } catch (e) {
      this.services.log.print(`Hiba az üzenet törlésekor: ${errorText(e)}`);
      void this.services.ui.snack.show(`Hiba történt: ${userMessage(e)}`);
      return false;
    }
  }

  /** Chooses the members to notify of a new message and sends them one push. */
  async _sendPushNotification(
    roomId: string,
    roomName: string,
    text: string,
    members: string[],
  ): Promise<void> {
    // Leaves out the sender, those now in the room, those who muted it and those without a target
    // or token. With members [me, a, b, c], where a is in the room, b has muted it and c has a
    // token, one token remains.
    const uid = this.uid;
    if (!uid) return;
    const { db, clock, log } = this.services;
    // only a member reads the other members' push targets
    if (!members.includes(uid)) {
      log.print('Nem találtunk értesíthető felhasználókat.');
      return;
    }
    const roomSnap = await getDoc(roomDoc(db, roomId));
    // The room is read anew for its presence entries. If it no longer exists, nobody counts as
    // present.
    const active = roomSnap.exists() ? readRoom(roomId, roomSnap.data()).activeUsers : {};
    const targets = await roomMemberTargets(db, roomId);
    const tokens: string[] = [];
    for (const member of members) {
      if (member === uid) continue;
      // An entry alone isn't enough: it must also be fresh, since one can outlast the visit when
      // the app closes without going back.
      if (active[member] && isFresh(clock.now(), active[member], MINUTE)) continue;
      const target = targets.get(member);
      if (!target) continue;
      if (isMuted(target, roomId)) continue;
      const token = readPushToken(target);
      if (token) tokens.push(token);
    }
    if (tokens.length === 0) {
      log.print('Nem találtunk értesíthető felhasználókat.');
      return;
    }
    await this.sendPushNotification(`Új üzenet a(z) ${roomName} szobában: ${text}`, tokens);
  }

  /**
   * Failures come back as an outcome, not an exception, and two kinds are shown to the user; the
   * others only reach the log.
   */
  async sendPushNotification(body: string, tokens: string[]): Promise<void> {
    const out = await sendPush(this.services, tokens, PUSH_TITLE, body, CHAT_PUSH_LOG);
    if (out.kind === 'refused') void this.services.ui.snack.show('Értesítés küldése sikertelen!');
    if (out.kind === 'transport')
      void this.services.ui.snack.show(`Hiba az értesítés küldésekor: ${userMessage(out.error)}`);
  }

  async _toggleNotifications(roomId: string): Promise<void> {
    const uid = this.uid;
    // A second tap during the write would read the old value and store the same choice again.
    if (!uid || this.muteRunning) return;
    this.muteRunning = true;
    const { db, ui, log } = this.services;
    try {
      // Read from the database rather than from `_profile`, so that the switch starts from the
      // stored value.
      const profile = (await getDoc(userDoc(db, uid))).data();
      const muted = isMuted(profile, roomId);
      const stored = readMap(profile, 'mutedRooms') ?? {};
      // The other rooms' entries are carried over. With { a: true } stored, toggling b gives { a:
      // true, b: true }; toggling it again stores b as false and doesn't remove it.
      await mergeUserProfile(db, uid, { mutedRooms: { ...stored, [roomId]: !muted } });
      // `muted` is the value before the switch, so true means that notifications are now on.
      void ui.snack.show(muted ? 'Értesítések bekapcsolva!' : 'Értesítések kikapcsolva!');
    } catch (e) {
      log.print(`Hiba az értesítések átállításakor: ${errorText(e)}`);
      void ui.snack.show(`Hiba történt: ${userMessage(e)}`);
    } finally {
      this.muteRunning = false;
    }
  }

  /**
   * Invitations are for private rooms; a public one returns without a message.
   */
  async _inviteUser(roomId: string, isPublic: boolean): Promise<void> {
    if (isPublic) return;
    const { db, ui, log } = this.services;
    const name = this._inviteController.text.trim();
    if (name === '') {
      void ui.snack.show('Adj meg egy felhasználónevet!');
      return;
    }
    try {
      // The name must match exactly, capitals included. Two results are enough to tell a single
      // match from an ambiguous name, so no more are fetched.
      const found = await getDocs(
        query(collection(db, PUBLIC_PROFILES), where('name', '==', name), limit(2)),
      );
      if (found.empty) {
        void ui.snack.show('Nem található ilyen felhasználó!');
        return;
      }
      if (found.size > 1) {
        void ui.snack.show('Több felhasználó is ezzel a névvel szerepel.');
        return;
      }
      const batch = writeBatch(db);
      addInvite(batch, db, roomId, found.docs[0].id);
      await batch.commit();
      void ui.snack.show(`${name} hozzáadva a szobához!`);
      // Cleared only after success; a mistyped name stays in the field to be corrected.
      this.setState(() => {
        this._inviteController.text = '';
      });
    } catch (e) {
      log.print(`Hiba a meghíváskor: ${errorText(e)}`);
      void ui.snack.show(`Hiba történt: ${userMessage(e)}`);
    }
  }

  async _leaveRoom(roomId: string): Promise<void> {
    const uid = this.uid;
    if (!uid) return;
    const { db, ui, log } = this.services;
    try {
      await commitMendingProjections(db, uid, (b) => addLeave(b, db, roomId, uid));
    } catch (e) {
      log.print(`Hiba a kilépéskor: ${errorText(e)}`);
      void ui.snack.show(`Hiba a kilépéskor: ${userMessage(e)}`);
      // The user is still a member, so the room stays open.
      return;
    }
    // The user may have gone back or opened another room during the wait; that page must not be
    // closed.
    if (this._selectedRoomId === roomId) this._leaveRoomMode();
    void ui.snack.show('Kiléptél a szobából!');
  }
}
