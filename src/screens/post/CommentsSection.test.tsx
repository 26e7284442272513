/*
 * Renders the comments section inside the whole app and checks what a user sees, while posts and
 * comments go through a real Firestore client to a test project. The tests share one signed-in
 * set-up, but services are made afresh for each, whereas the comment input and the set of expanded
 * keys live for the whole run. In each test the post is written first, then the host page is
 * pushed, then the app is rendered, so the section's listener finds the post in place.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { disableNetwork, enableNetwork, onSnapshot } from 'firebase/firestore';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeDoc } from '../../../scripts/seed/rest';
import { createAccount, makeTestServices, seedTarget, type TestServices } from '../../../test/emulator';
import { renderApp } from '../../../test/render';
import { KeySet } from '../../app/controllers';
import { COMMENTS_MAX } from '../../common/limits';
import { userDoc } from '../../common/userProfile';
import { CommentsSection } from './CommentsSection';
import { CommentInput, POST_FULL } from './comments';

const PROJECT = 'test-comments-view';
let s: TestServices;

/**
 * One input serves all the tests, as the main screen keeps one across openings, so text left by a
 * test would show in the next unless beforeEach cleared it.
 */
const controller = new CommentInput();
const expanded = new KeySet();

function Host() {
  return (
    <CommentsSection
      postId="a1"
      isReport={false}
      controller={controller}
      expanded={expanded}
      timeAgo={() => 'Ma'}
    />
  );
}

// The services come first because the account is created through them, and the section reads the
// current user when it starts.
beforeEach(async () => {
  s = makeTestServices(PROJECT);
  await createAccount(s);
  controller.clear();
});
afterEach(() => s.close());

describe('comments section', () => {
  it('shows the empty text, then a sent comment live, and expands a long one', async () => {
    await writeDoc(seedTarget(PROJECT), 'articles/a1', { title: 'Hír' });
    // a comment's time is the device's, which the access rules take only near the server's
    s.clock.set(new Date());
    // Pushed before the first render, so the app comes up with the section already on its page
    // stack.
    s.ui.nav.push(<Host />);
    renderApp(s);
    expect(await screen.findByText('Még nincs hozzászólás.')).toBeInTheDocument();

    const user = userEvent.setup();
    // Ten times 14 characters plus 4 makes 144, past the 120 up to which a comment gets no expand
    // link.
    const long = `${'hosszú szöveg '.repeat(10)}vége`;
    await user.type(screen.getByPlaceholderText('Írj hozzászólást...'), long);
    await user.click(screen.getByRole('button', { name: 'Küldés' }));
    const section = screen.getByTestId('comments-a1');
    // the age shows once the server has taken it
    expect(await within(section).findByText('Ma')).toBeInTheDocument();
    // The p selector keeps a text area holding the same text from matching, so this proves the
    // comment is in the list.
    expect(within(section).getByText(long, { selector: 'p' })).toBeInTheDocument();
    expect(screen.getByPlaceholderText('Írj hozzászólást...')).toHaveValue('');

    await user.click(within(section).getByText('Tovább'));
    expect(within(section).getByText('Kevesebb')).toBeInTheDocument();
    // Lets updates still waiting in resolved promises run inside act before the test ends.
    await act(async () => {});
  });

  it('offline, a sent comment leaves the field at once and shows as waiting until the server takes it', async () => {
    await writeDoc(seedTarget(PROJECT), 'articles/a1', { title: 'Hír' });
    s.clock.set(new Date());
    s.ui.nav.push(<Host />);
    renderApp(s);
    expect(await screen.findByText('Még nincs hozzászólás.')).toBeInTheDocument();
    // the section's own listener on the profile hears the server with this one
    await new Promise<void>((resolve) => {
      // A snapshot from the cache does not count. Going offline before the server has answered
      // could leave the section with no profile to sign the comment with.
      const stop = onSnapshot(userDoc(s.db, s.auth.currentUser!.uid), (snap) => {
        if (snap.metadata.fromCache) return;
        stop();
        resolve();
      });
    });
    await disableNetwork(s.db);
    const user = userEvent.setup();
    await user.type(screen.getByPlaceholderText('Írj hozzászólást...'), 'Útközben');
    await user.click(screen.getByRole('button', { name: 'Küldés' }));
    const section = screen.getByTestId('comments-a1');
    expect(await within(section).findByText('Küldésre vár…')).toBeInTheDocument();
    expect(screen.getByPlaceholderText('Írj hozzászólást...')).toHaveValue('');
    // the emptied field takes no tap; a new text does
    expect(screen.getByRole('button', { name: 'Küldés' })).toBeDisabled();
    await user.type(screen.getByPlaceholderText('Írj hozzászólást...'), 'x');
    expect(screen.getByRole('button', { name: 'Küldés' })).toBeEnabled();
    // Nothing is typed or tapped from here on: the queued write leaves by itself, and the waiting
    // label gives way to the age.
    await enableNetwork(s.db);
    expect(await within(section).findByText('Ma')).toBeInTheDocument();
    expect(within(section).queryByText('Küldésre vár…')).toBeNull();
  });

  it('a post with as many comments as the server takes says so and sends no more', async () => {
    const comment = { author: 'B', text: 'jó', timestamp: new Date() };
    // Exactly the limit, so the section must already count the post as full. The entries are all
    // equal, which the list has to bear as well.
    await writeDoc(seedTarget(PROJECT), 'articles/a1', {
      title: 'Hír',
      comments: Array.from({ length: COMMENTS_MAX }, () => comment),
    });
    s.ui.nav.push(<Host />);
    renderApp(s);
    expect(await screen.findByText(POST_FULL)).toBeInTheDocument();
    // Pins the wording, since the search above uses the constant itself and would pass with any
    // text.
    expect(POST_FULL).toBe('Ehhez a bejegyzéshez már nem lehet több hozzászólást írni.');
    expect(screen.getByPlaceholderText('Írj hozzászólást...')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Küldés' })).toBeDisabled();
  });

  it('counts the characters against the limit the server takes', async () => {
    await writeDoc(seedTarget(PROJECT), 'articles/a1', { title: 'Hír' });
    s.ui.nav.push(<Host />);
    renderApp(s);
    const field = await screen.findByPlaceholderText('Írj hozzászólást...');
    // Set on the input directly, which spares 2001 key presses. The change comes from outside
    // React's events, so act is needed for the section to redraw before the checks.
    act(() => {
      controller.text = 'x'.repeat(2001);
    });
    expect(screen.getByText('2001/2000')).toBeInTheDocument();
    expect(field).toHaveAttribute('aria-invalid', 'true');
    // An accented letter takes two bytes in UTF-8 but counts as one here: 2000 of them are 4000
    // bytes and still within the limit.
    act(() => {
      controller.text = 'é'.repeat(2000);
    });
    expect(screen.getByText('2000/2000')).toBeInTheDocument();
    expect(field).toHaveAttribute('aria-invalid', 'false');
    act(() => controller.clear());
  });
});
