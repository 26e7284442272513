/*
 * Exercises the chat screen the way a user meets it, against the services built by the emulator
 * helper. Before each test a new project id, a new service set and a signed-in account are made,
 * and the clock is set to one fixed instant. A test then seeds documents over REST, pushes the
 * screen onto the navigation stack and renders the app host. What follows is checked through
 * visible texts, roles and test ids, so waits are needed wherever a listener has to deliver first.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { signOut } from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readDocRest, type SeedValue, writeDoc } from '../../../scripts/seed/rest';
import { createAccount, makeTestServices, seedTarget, type TestServices } from '../../../test/emulator';
import { AppHost } from '../../app/AppHost';
import { ServicesContext } from '../../app/services';
import { ChatScreen } from './ChatScreen';

/**
 * Parsed as local time, since the string carries no zone. The stamps seeded below are differences
 * from this instant, so the zone does not affect the freshness checks.
 */
const NOW = new Date('2026-12-21T10:00:00');
const ago = (ms: number) => new Date(NOW.getTime() - ms);

/**
 * Replaced before each test. `write` and `room` read these variables when called, so both belong
 * inside a test or hook, after the account exists.
 */
let s: TestServices;
let project = '';
/**
 * Not reset between tests, which keeps project ids apart even when two tests start in the same
 * millisecond.
 */
let n = 0;
let me: string;
const write = (path: string, data: Record<string, SeedValue>) => writeDoc(seedTarget(project), path, data);

/**
 * The overrides are spread last and win over the defaults, so `room({ members: ['x'] })` gives a
 * room without the signed-in user.
 */
function room(over: Record<string, SeedValue> = {}): Record<string, SeedValue> {
  return {
    name: 'Kert',
    isPublic: true,
    creatorId: 'x',
    members: [me],
    createdAt: ago(60_000),
    messageCount: 0,
    activeUsers: {},
    ...over,
  };
}

beforeEach(async () => {
  project = `test-chat-view-${Date.now().toString(36)}-${++n}`;
  s = makeTestServices(project);
  s.clock.set(NOW);
  // The account must come before the profile, because its uid is part of the profile's path.
  me = (await createAccount(s)).uid;
  await write(`users/${me}`, { name: 'Én Magam' });
});
afterEach(() => s.close());

function renderChat() {
  // The same `s` serves the navigation stack, the context and the host. A test that needs a screen
  // underneath pushes it before calling this.
  s.ui.nav.push(<ChatScreen />, { name: 'ChatScreen' });
  return render(
    <ServicesContext.Provider value={s}>
      <AppHost ui={s.ui} />
    </ServicesContext.Provider>,
  );
}

const snack = () => screen.findByTestId('snackbar');

describe('room list', () => {
  it('shows the sign-in text to nobody signed in', async () => {
    // Signing out has to precede the rendering: the chat state reads the current user once, at its
    // start.
    await signOut(s.auth);
    renderChat();
    expect(await screen.findByText('Jelentkezz be a csevegéshez!')).toBeInTheDocument();
  });

  it('lists the default room first with its counts, and a private room without message text', async () => {
    await write('chat_rooms/p', room({ name: 'Barátok', isPublic: false, messageCount: 2, createdAt: NOW }));
    renderChat();
    // Only one room is seeded. The second card is the default room, which the screen creates while
    // starting, so the test has to wait for both.
    await waitFor(() => expect(screen.getAllByTestId('room-card')).toHaveLength(2));
    expect(within(screen.getAllByTestId('room-card')[0]).getByText('Tarvo Fő chat')).toBeInTheDocument();
    const first = screen.getAllByTestId('room-card')[0];
    expect(within(first).getByText('Nincs üzenet')).toBeInTheDocument();
    expect(within(first).getByText('1 tag')).toBeInTheDocument();
    const priv = screen.getAllByTestId('room-card')[1];
    // No message documents exist under this room, so the 2 has to come from its `messageCount`
    // field.
    expect(within(priv).getByText('2 üzenet')).toBeInTheDocument();
    expect(within(priv).queryByText('Nincs üzenet')).toBeNull();
  });

  it('the globe button flips its icon', async () => {
    renderChat();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Nyilvános szobák' }));
    expect(screen.getByTestId('globe-on')).toBeInTheDocument();
  });

  it('the back arrow of the list closes the chat', async () => {
    // Gives the stack a lower entry, so that closing the chat leaves exactly one route to compare.
    s.ui.nav.push(null, { name: 'MainScreen' });
    renderChat();
    const user = userEvent.setup();
    await screen.findAllByTestId('room-card');
    await user.click(screen.getByRole('button', { name: 'Vissza' }));
    expect(s.ui.nav.routes.map((r) => r.name)).toEqual(['MainScreen']);
  });

  it('the new-room dialog refuses an empty name, follows its switch and creates the room', async () => {
    renderChat();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Új csevegőszoba' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Bárki csatlakozhat.')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Létrehozás' }));
    expect((await snack()).textContent).toBe('Adj meg egy nevet!');
    // An empty name makes `_submitNewRoom` return false, and that keeps the dialog open for
    // another try.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('switch', { name: 'Nyilvános szoba?' }));
    expect(within(dialog).getByText('Csak meghívottak.')).toBeInTheDocument();
    // The spaces around the name are deliberate: the room is expected under the trimmed name, both
    // in the list and in the snackbar text.
    await user.type(within(dialog).getByRole('textbox', { name: 'Szoba neve' }), ' Kert ');
    await user.click(within(dialog).getByRole('button', { name: 'Létrehozás' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await screen.findByText('Kert')).toBeInTheDocument();
    // The history is searched instead of the visible snackbar, so the check does not depend on
    // which message is on display.
    await waitFor(() => expect(s.ui.snack.history).toContain('Szoba létrehozva: Kert'));
  });
});

describe('room view', () => {
  async function openRoom(name: string) {
    renderChat();
    const user = userEvent.setup();
    await user.click(await screen.findByText(name));
    return user;
  }

  it('shows own and others’ messages, the typing line, and deletes only own messages', async () => {
    // Three people have typing stamps. The user's own is left out, bob's is 0 ms old and cili's
    // exactly 1000 ms, which still counts, so the line says 2.
    await write(
      'chat_rooms/r',
      room({ members: [me, 'bob'], typing: { bob: NOW, cili: ago(1000), [me]: NOW } }),
    );
    await write('chat_rooms/r/messages/a', {
      senderId: 'bob',
      senderName: 'bob',
      message: 'Szia!',
      timestamp: ago(2000),
    });
    await write('chat_rooms/r/messages/b', {
      senderId: me,
      senderName: '',
      message: 'Helló',
      timestamp: ago(1000),
    });
    await openRoom('Kert');
    expect(await screen.findByText('Helló')).toBeInTheDocument();
    expect(screen.getByText('2 felhasználó gépel...')).toBeInTheDocument();
    // Messages come newest first: the one from 1000 ms ago precedes the one from 2000 ms ago.
    const [newest, older] = screen.getAllByTestId('message');
    // An empty sender name is shown with the letter N, while `bob` gives B.
    expect(within(newest).getByText('N')).toBeInTheDocument();
    expect(within(older).getByText('B')).toBeInTheDocument();
    fireEvent.contextMenu(screen.getByText('Szia!'));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.contextMenu(screen.getByText('Helló'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Biztosan törölni szeretnéd ezt az üzenetet?')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Törlés' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByText('Helló')).toBeNull();
  });

  it('sends with the button only, which is disabled while the send runs', async () => {
    await write('chat_rooms/r', room());
    const user = await openRoom('Kert');
    const input = await screen.findByRole('textbox', { name: 'Üzenet' });
    await user.type(input, 'Jó reggelt{Enter}');
    // Enter must not send. The `p` selector limits the search to message paragraphs, so text still
    // in the input cannot match.
    expect(screen.queryByText('Jó reggelt', { selector: 'p' })).toBeNull();
    const send = screen.getByRole('button', { name: 'Küldés' });
    await user.click(send);
    // `_sendMessage` raises its sending flag before its first await, so the button is already
    // locked here.
    expect(send).toBeDisabled();
    expect(await screen.findByText('Jó reggelt')).toBeInTheDocument();
    await waitFor(() => expect(send).toBeEnabled());
    expect(input).toHaveValue('');
    expect(screen.queryByText('Küldésre vár…')).toBeNull();
  });

  it('a private room offers invitations; an ambiguous name is refused and the name kept', async () => {
    await write('chat_rooms/p', room({ name: 'Titok', isPublic: false }));
    await write('users/u1', { name: 'Nagy Éva' });
    await write('users/u2', { name: 'Nagy Éva' });
    const user = await openRoom('Titok');
    await user.click(await screen.findByRole('button', { name: 'Tag meghívása' }));
    const dialog = await screen.findByRole('dialog');
    await user.type(within(dialog).getByRole('textbox', { name: 'Felhasználónév' }), 'Nagy Éva');
    await user.click(within(dialog).getByRole('button', { name: 'Meghívás' }));
    expect((await snack()).textContent).toBe('Több felhasználó is ezzel a névvel szerepel.');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Tag meghívása' }));
    // The dialog was closed and opened again. The name survives because its text lives in the chat
    // state, not in the field.
    expect(await screen.findByRole('textbox', { name: 'Felhasználónév' })).toHaveValue('Nagy Éva');
  });

  it('a public room has no invite button; the bell follows the mute state', async () => {
    await write('chat_rooms/r', room());
    const user = await openRoom('Kert');
    // The button's label names what a click will do, so "kikapcsolása" means that notifications
    // are on now.
    const bell = await screen.findByRole('button', { name: 'Értesítések kikapcsolása' });
    expect(screen.queryByRole('button', { name: 'Tag meghívása' })).toBeNull();
    await user.click(bell);
    expect(await screen.findByRole('button', { name: 'Értesítések bekapcsolása' })).toBeInTheDocument();
    expect((await snack()).textContent).toBe('Értesítések kikapcsolva!');
  });

  it('the members dialog lists profiles by id with their presence', async () => {
    // The two profiles sit on either side of the presence limit: exactly 5 minutes is offline, 4
    // minutes 59 seconds is online.
    await write('users/a-old', { name: 'Régi', lastOnline: ago(5 * 60_000) });
    await write('users/b-new', { lastOnline: ago(4 * 60_000 + 59_000) });
    // The ids are out of order and one has no profile. The dialog is expected to sort by id and to
    // leave that one out.
    await write('chat_rooms/r', room({ members: ['b-new', 'nincs-profil', 'a-old'] }));
    const user = await openRoom('Kert');
    await user.click(await screen.findByRole('button', { name: 'Tagok' }));
    const dialog = await screen.findByRole('dialog');
    await within(dialog).findByText('Régi');
    const rows = within(dialog).getAllByRole('listitem');
    // Each row's text is the initial followed by the name, so a profile without a name reads N
    // plus "Névtelen".
    expect(rows.map((r) => r.textContent)).toEqual(['RRégi', 'NNévtelen']);
    expect(within(rows[0]).getByTestId('offline')).toBeInTheDocument();
    expect(within(rows[1]).getByTestId('online')).toBeInTheDocument();
  });

  it('a private room one is no longer a member of shows the lock and leads back', async () => {
    await write('chat_rooms/p', room({ name: 'Titok', isPublic: false }));
    const user = await openRoom('Titok');
    await screen.findByRole('textbox', { name: 'Üzenet' });
    // Rewrites the room from outside while it is open. Being its creator does not keep the user
    // in: `members` no longer holds the uid.
    await write('chat_rooms/p', room({ name: 'Titok', isPublic: false, creatorId: me, members: ['x'] }));
    expect(await screen.findByText('Nincs jogosultságod ehhez a szobához!')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Vissza a szobákhoz' }));
    expect(await screen.findByText('Csevegés')).toBeInTheDocument();
    // the room stays; it is just no longer the user's to read
    expect(await readDocRest(seedTarget(project), 'chat_rooms/p')).not.toBeNull();
  });
});
