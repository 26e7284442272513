/*
 * Runs the notifications screen inside the rendered app against the Firestore emulator, checking
 * what the user sees together with what is stored. Before each test the project's data is cleared
 * and a fresh account signed in, whose uid the seeding helper puts on the documents it writes. A
 * test therefore seeds first, then pushes the pages onto the navigator and renders. Deletion waits
 * on the services' scheduler, so the swipe tests must advance it by hand.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { doc, getDoc } from 'firebase/firestore';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readDocRest, writeDoc } from '../../../scripts/seed/rest';
import {
  clearFirestore,
  createAccount,
  makeTestServices,
  seedTarget,
  type TestServices,
} from '../../../test/emulator';
import { renderApp } from '../../../test/render';
import { NotificationsScreen } from './NotificationsScreen';

const PROJECT = 'test-notifications';
const target = seedTarget(PROJECT);
let s: TestServices;
let uid: string;

beforeEach(async () => {
  await clearFirestore(PROJECT);
  s = makeTestServices(PROJECT);
  ({ uid } = await createAccount(s));
});
afterEach(() => s.close());

/** A notification of the signed-in user; a field given as undefined is left out. */
function note(id: string, fields: Record<string, unknown>) {
  // The given fields are spread last and so override the defaults: note('régi', { isRead: true })
  // is stored as read, while its title and message still come from the id.
  const data: Record<string, unknown> = {
    userId: uid,
    title: id,
    message: `${id} szövege`,
    timestamp: new Date('2026-12-20T08:05:00'),
    isRead: false,
    ...fields,
  };
  // An undefined value has replaced its default by now, so dropping the key leaves a document
  // without that field, which is not the same as one holding null.
  for (const k of Object.keys(data)) if (data[k] === undefined) delete data[k];
  return writeDoc(target, `notifications/${id}`, data as never);
}

function open() {
  s.ui.nav.push(<p>Főoldal</p>, { name: 'MainScreen' });
  s.ui.nav.push(<NotificationsScreen />, { name: 'NotificationsScreen' });
  renderApp(s);
  return userEvent.setup();
}

const cards = () => screen.queryAllByTestId('notification');
/**
 * Waits until a card with this title is listed; rejecting instead of returning undefined makes
 * waitFor try again.
 */
const card = async (title: string) =>
  within(
    await waitFor(
      () => cards().find((c) => within(c).queryByText(title)) ?? Promise.reject(new Error(title)),
    ),
  );

/**
 * Plays one whole drag on the inner card, which holds the pointer handlers, not on the outer
 * test-id box. A negative dx pulls to the left.
 */
function swipe(el: HTMLElement, dx: number) {
  const target = el.querySelector('.MuiCard-root') as HTMLElement;
  fireEvent.pointerDown(target, { clientX: 200 });
  fireEvent.pointerMove(target, { clientX: 200 + dx });
  fireEvent.pointerUp(target, { clientX: 200 + dx });
}

describe('notifications list', () => {
  it('lists only the own notifications that have a time, newest first, with read and unread looks', async () => {
    await note('régi', { timestamp: new Date('2026-12-01T09:00:00'), isRead: true });
    await note('új', { timestamp: new Date('2026-12-20T08:05:00') });
    await note('olvasatlan mező nélkül', { timestamp: new Date('2026-12-10T10:00:00'), isRead: undefined });
    // Firestore's ordering by timestamp leaves out a document without that field, so this one must
    // not show.
    await note('idő nélkül', { timestamp: undefined });
    // Shares the title új with an own notification; if the user filter failed, it would show up as
    // a fourth card in the count.
    await writeDoc(target, 'notifications/masik', {
      userId: 'someone-else',
      title: 'új',
      timestamp: new Date(),
    });
    open();
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(cards().map((c) => c.querySelector('h6, p')?.textContent)).toEqual([
      'új',
      'olvasatlan mező nélkül',
      'régi',
    ]);
    const fresh = within(cards()[0]);
    expect(fresh.getByText('új szövege')).toBeInTheDocument();
    expect(fresh.getByText('2026. 12. 20. 08:05')).toBeInTheDocument();
    expect(fresh.getByLabelText('Olvasatlan')).toBeInTheDocument();
    expect(fresh.getByTestId('unread-dot')).toBeInTheDocument();
    const old = within(cards()[2]);
    expect(old.getByLabelText('Olvasott')).toBeInTheDocument();
    expect(old.queryByTestId('unread-dot')).toBeNull();
  });

  it('a tap marks an unread one read, also one without the field', async () => {
    await note('n1', { isRead: undefined });
    const user = open();
    await user.click((await card('n1')).getByText('n1'));
    await waitFor(async () => {
      expect((await getDoc(doc(s.db, 'notifications/n1'))).get('isRead')).toBe(true);
    });
    expect(await (await card('n1')).findByLabelText('Olvasott')).toBeInTheDocument();
  });

  it.each([
    ['a swipe to the left deletes it', -250, false],
    ['a swipe to the right does nothing', 250, true],
    ['a short pull to the left does nothing', -30, true],
  ])('%s', async (_, dx, kept) => {
    await note('n1', {});
    open();
    await card('n1');
    // When the layout reports no width the card counts as 300 wide, so the limit is 0.4 × 300 =
    // 120: -250 passes it, -30 does not, and 250 is clamped to 0.
    act(() => swipe(cards()[0], dx));
    // The document is deleted by a 300 ms timer, so without this step the left swipe would leave
    // it in place.
    await act(() => s.scheduler.advance(300));
    await waitFor(async () => {
      expect((await readDocRest(target, 'notifications/n1')) !== null).toBe(kept);
    });
    if (kept)
      expect((await readDocRest(target, 'notifications/n1'))?.isRead).toEqual({ booleanValue: false });
    if (!kept) expect(await screen.findByText('Nincsenek értesítések.')).toBeInTheDocument();
  });

  it('with none says so', async () => {
    open();
    expect(await screen.findByText('Nincsenek értesítések.')).toBeInTheDocument();
    expect(screen.getByText('Értesítések')).toBeInTheDocument();
  });

  it('signed out asks to sign in', async () => {
    // The account made in beforeEach belongs to the closed services; the replacement has no
    // signed-in user, and afterEach closes it in turn.
    await s.close();
    s = makeTestServices(PROJECT);
    open();
    expect(await screen.findByText('Jelentkezz be az értesítésekhez!')).toBeInTheDocument();
    expect(screen.queryByText('Értesítések')).toBeNull();
  });
});
