import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeDoc } from '../../../scripts/seed/rest';
import { createAccount, makeTestServices, seedTarget, type TestServices } from '../../../test/emulator';
import { renderApp } from '../../../test/render';
import { KeySet, TextController } from '../../app/controllers';
import { CommentsSection } from './CommentsSection';

const PROJECT = 'test-comments-view';
let s: TestServices;

const controller = new TextController();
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

beforeAll(async () => {
  s = makeTestServices(PROJECT);
  await createAccount(s);
});
afterAll(() => s.close());

describe('comments section', () => {
  it('shows the empty text, then a sent comment live, and expands a long one', async () => {
    await writeDoc(seedTarget(PROJECT), 'articles/a1', { title: 'Hír' });
    // a comment's time is the device's, which the access rules take only near the server's
    s.clock.set(new Date());
    s.ui.nav.push(<Host />);
    renderApp(s);
    expect(await screen.findByText('Még nincs hozzászólás.')).toBeInTheDocument();

    const user = userEvent.setup();
    const long = `${'hosszú szöveg '.repeat(10)}vége`;
    await user.type(screen.getByPlaceholderText('Írj hozzászólást...'), long);
    await user.click(screen.getByRole('button', { name: 'Küldés' }));
    const section = screen.getByTestId('comments-a1');
    expect(await within(section).findByText(long)).toBeInTheDocument();
    await waitFor(() => expect(screen.getByPlaceholderText('Írj hozzászólást...')).toHaveValue(''));

    await user.click(within(section).getByText('Tovább'));
    expect(within(section).getByText('Kevesebb')).toBeInTheDocument();
    await act(async () => {});
  });
});
