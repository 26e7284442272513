/*
 * Shows that the chat tile announces a message from someone else and falls silent once the room
 * was read. The account, room and message are written straight to the emulator, while reading
 * happens in the browser through the app. The steps depend on each other: a quiet tile, then a
 * message, then a visit to the room.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_POLICY_VERSIONS } from '../scripts/seed/feed';
import { createAccountIfMissing, writeDoc } from '../scripts/seed/rest';
import { DEMO_PROJECT, seedTarget } from '../test/emulator';
import { launch, newPage, signInAs } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

/**
 * Goes into the account's and the room's ids, so data left by an earlier run is not met again.
 */
const run = Date.now().toString(36);
const target = seedTarget(DEMO_PROJECT);

/** The ids of every room, read past the rules. */
async function roomIds(): Promise<string[]> {
  const url = `http://127.0.0.1:${target.firestorePort}/v1/projects/${DEMO_PROJECT}/databases/(default)/documents/chat_rooms?pageSize=300`;
  const r = await fetch(url, { headers: { Authorization: 'Bearer owner' } });
  const body = (await r.json()) as { documents?: Array<{ name: string }> };
  // The name is a full path, so one ending in chat_rooms/abc gives abc. An empty collection is
  // answered without a documents field.
  return (body.documents ?? []).map((d) => d.name.slice(d.name.lastIndexOf('/') + 1));
}

describe('the chat tile in the browser', () => {
  it('shows a new message of another member with "Új üzenet!" and clears once the room was read', async () => {
    const anna = { uid: `unread-a-${run}`, email: `unread-a-${run}@tarvo.test`, password: 'jelszo-a' };
    await createAccountIfMissing(target, anna);
    // every room read just now, so only the new message counts
    const now = new Date();
    await writeDoc(target, `users/${anna.uid}`, {
      name: 'Olvasó Anna',
      role: 0,
      categories: ['Általános'],
      acceptedUserPolicyVersion: DEMO_POLICY_VERSIONS.user,
      acceptedPrivacyPolicyVersion: DEMO_POLICY_VERSIONS.privacy,
      lastRead: Object.fromEntries((await roomIds()).map((id) => [id, now])),
    });
    const room = `Szomszédok ${run}`;
    // The room is written twice, alike but for its counter, so the second write changes nothing
    // else.
    const roomDoc = (messageCount: number) => ({
      name: room,
      isPublic: false,
      creatorId: 'someone',
      members: [anna.uid, 'someone'],
      createdAt: now,
      messageCount,
      activeUsers: {},
    });
    await writeDoc(target, `chat_rooms/unread-${run}`, roomDoc(0));

    const { page, log, context } = await newPage(browser);
    await signInAs(page, anna.email, anna.password);
    const tile = page.getByTestId('chat-tile');
    await tile.getByText('Chat', { exact: true }).waitFor({ timeout: 30000 });
    expect(await tile.getByText('Új üzenet!').count()).toBe(0);

    await writeDoc(target, `chat_rooms/unread-${run}/messages/m1`, {
      senderId: 'someone',
      senderName: 'Szomszéd',
      message: 'Ki hagyta nyitva a kaput?',
      timestamp: new Date(),
    });
    // The message comes first and the counter after it, so the message is already there when the
    // count rises.
    await writeDoc(target, `chat_rooms/unread-${run}`, roomDoc(1));
    await tile.getByText('Új üzenet!').waitFor({ timeout: 30000 });
    // Exactly 1 shows that the older rooms, marked as read above, add nothing.
    expect(await page.getByTestId('chat-badge').textContent()).toBe('1');

    await tile.getByText('Chat', { exact: true }).click();
    // Opening the room is what marks it as read.
    await page.getByText(room, { exact: true }).click();
    await page.getByText('Ki hagyta nyitva a kaput?').waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'Vissza' }).click();
    // the room list has no back arrow: the system back action
    await page.evaluate(() =>
      (window as unknown as { __tarvo: { ui: { nav: { pop(): void } } } }).__tarvo.ui.nav.pop(),
    );
    // Polled, because the read mark takes a moment to come back to the tile.
    await expect.poll(() => tile.getByText('Új üzenet!').count(), { timeout: 30000 }).toBe(0);
    await expect.poll(() => page.getByTestId('chat-badge').count(), { timeout: 5000 }).toBe(0);
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
