/*
 * Has two new residents chat with each other in two separate browser contexts and checks what each
 * sees live, then which push messages were sent. Accounts and profiles are written straight to the
 * emulators, the chatting goes through the app, and pushes are read back from the local services.
 * The steps build on each other: the main room first, then a private room with an invitation, then
 * the muting of that room. Who is in a room at a given moment decides whether a push is expected,
 * so the moves between room and list are part of the checks.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_POLICY_VERSIONS } from '../scripts/seed/feed';
import { createAccountIfMissing, readDocRest, writeDoc } from '../scripts/seed/rest';
import { DEMO_PROJECT, seedTarget } from '../test/emulator';
import { launch, newPage, SERVICES_URL, signInAs } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

/**
 * Goes into uids, emails, names and the room name, so a repeated run against the same emulators
 * doesn't meet the data of an earlier one.
 */
const run = Date.now().toString(36);
const target = seedTarget(DEMO_PROJECT);

/** A resident who has accepted the policies in force. */
async function resident(key: string, name: string) {
  const account = {
    uid: `chat-${key}-${run}`,
    email: `chat-${key}-${run}@tarvo.test`,
    password: `jelszo-${key}`,
  };
  await createAccountIfMissing(target, account);
  // With the versions in force already accepted, openChat can go straight for the chat tile
  // without handling a policy dialog.
  await writeDoc(target, `users/${account.uid}`, {
    name,
    role: 0,
    categories: ['Általános'],
    acceptedUserPolicyVersion: DEMO_POLICY_VERSIONS.user,
    acceptedPrivacyPolicyVersion: DEMO_POLICY_VERSIONS.privacy,
  });
  return { ...account, name };
}

/**
 * Picks pushes by their exact body, which holds the room and the text, so other messages don't
 * disturb the result. It reads once without polling; that works because send() returns only after
 * the push step is over.
 */
async function pushesFor(body: string): Promise<Array<{ tokens: string[]; title: string; body: string }>> {
  const all = (await (await fetch(`${SERVICES_URL}/_test/pushes`)).json()) as Array<{
    tokens: string[];
    title: string;
    body: string;
  }>;
  return all.filter((p) => p.body === body).map(({ tokens, title }) => ({ tokens, title, body }));
}

/** Reads past the rules: the id of the room of that name. */
async function roomIdByName(name: string): Promise<string> {
  const url = `http://127.0.0.1:${target.firestorePort}/v1/projects/${DEMO_PROJECT}/databases/(default)/documents:runQuery`;
  // "Bearer owner" is the emulator's administrator token, which skips the security rules. The room
  // is private, so an ordinary reader might be refused.
  const r = await fetch(url, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({
      structuredQuery: {
        from: [{ collectionId: 'chat_rooms' }],
        where: { fieldFilter: { field: { fieldPath: 'name' }, op: 'EQUAL', value: { stringValue: name } } },
      },
    }),
  });
  const rows = (await r.json()) as Array<{ document?: { name: string } }>;
  // A query without a match still answers with a row, but one that has no document, hence the
  // search. For a path ending in "chat_rooms/abc" the result is "abc"; with no match the path is
  // empty and so is the id.
  const path = rows.find((x) => x.document)?.document?.name ?? '';
  return path.slice(path.lastIndexOf('/') + 1);
}

async function openChat(page: Page, who: { email: string; password: string }) {
  await signInAs(page, who.email, who.password);
  // the tile opens the chat once the rooms have loaded
  await page.getByTestId('chat-tile').getByText('Chat', { exact: true }).click({ timeout: 30000 });
  await page.getByTestId('chat-screen').waitFor();
}

async function send(page: Page, text: string) {
  const input = page.getByLabel('Üzenet', { exact: true });
  await input.fill(text);
  await page.getByRole('button', { name: 'Küldés' }).click();
  // the input is cleared once the push step is over
  await expect.poll(() => input.inputValue(), { timeout: 15000 }).toBe('');
}

async function snackText(page: Page, text: string) {
  await page.getByTestId('snackbar').filter({ hasText: text }).waitFor({ timeout: 15000 });
}

describe('chat in the browser', () => {
  it('two residents chat live, one invites the other to a private room, pushes reach the away one', async () => {
    const anna = await resident('anna', `Chat Anna ${run}`);
    const bela = await resident('bela', `Chat Béla ${run}`);
    const a = await newPage(browser);
    const b = await newPage(browser);
    await openChat(a.page, anna);
    await openChat(b.page, bela);

    // both in the main room: typing, presence and live messages
    for (const p of [a.page, b.page]) await p.getByText('Tarvo Fő chat').first().click();
    // Filled in but not sent, which is what makes the typing notice appear on Anna's page.
    await b.page.getByLabel('Üzenet', { exact: true }).fill('Szia');
    await a.page.getByText('Valaki gépel...').waitFor({ timeout: 15000 });
    await a.page.getByRole('button', { name: 'Tagok' }).click();
    const members = a.page.getByRole('dialog');
    await members.getByRole('listitem').filter({ hasText: bela.name }).getByTestId('online').waitFor();
    await members.getByRole('button', { name: 'Bezárás' }).click();
    await send(b.page, 'Szia Anna!');
    await a.page.getByText('Szia Anna!').waitFor({ timeout: 15000 });
    // Polled, because the notice may go away a little after the message has arrived.
    await expect.poll(() => a.page.getByText('Valaki gépel...').count()).toBe(0);
    // Anna is in the room: no push for her
    expect(await pushesFor('Új üzenet a(z) Tarvo Fő chat szobában: Szia Anna!')).toEqual([]);

    // Anna makes a private room and invites Béla by name; Béla waits in the room list
    await b.page.getByRole('button', { name: 'Vissza' }).click();
    // Both have to leave the main room: Anna to reach the button for a new room, Béla so that he
    // is away when the first private message comes.
    await a.page.getByRole('button', { name: 'Vissza' }).click();
    const room = `Titkos ${run}`;
    await a.page.getByRole('button', { name: 'Új csevegőszoba' }).click();
    await a.page.getByLabel('Szoba neve').fill(room);
    await a.page.getByLabel('Nyilvános szoba?').uncheck();
    await a.page.getByRole('button', { name: 'Létrehozás' }).click();
    await a.page.getByText(room, { exact: true }).click();
    await a.page.getByRole('button', { name: 'Tag meghívása' }).click();
    await a.page.getByLabel('Felhasználónév').fill(bela.name);
    await a.page.getByRole('button', { name: 'Meghívás' }).click();
    await snackText(a.page, `${bela.name} hozzáadva a szobához!`);
    // The room turns up in Béla's open list without a reload, so the invitation has reached him
    // before anything is sent.
    await b.page.getByText(room, { exact: true }).waitFor({ timeout: 15000 });

    const belaProfile = (await readDocRest(target, `users/${bela.uid}`)) ?? {};
    // Firestore's REST form wraps each value in its type, so the token sits under stringValue.
    const belaToken = (belaProfile.pushToken as { stringValue: string }).stringValue;
    await send(a.page, 'Első titok');
    // The whole list is compared: exactly one push, addressed to Béla's token alone. One for Anna,
    // the sender, would fail here.
    expect(await pushesFor(`Új üzenet a(z) ${room} szobában: Első titok`)).toEqual([
      { tokens: [belaToken], title: 'Tarvo App', body: `Új üzenet a(z) ${room} szobában: Első titok` },
    ]);

    // Béla reads it, mutes the room and goes back to the list: no more pushes for him
    await b.page.getByText(room, { exact: true }).click();
    await b.page.getByText('Első titok').waitFor({ timeout: 15000 });
    await b.page.getByRole('button', { name: 'Értesítések kikapcsolása' }).click();
    await snackText(b.page, 'Értesítések kikapcsolva!');
    // The button changes to its opposite once the room is muted; waiting for it keeps Béla from
    // leaving too early.
    await b.page.getByRole('button', { name: 'Értesítések bekapcsolása' }).waitFor();
    await b.page.getByRole('button', { name: 'Vissza' }).click();
    const roomId = await roomIdByName(room);
    // Wait until Béla is no longer listed as active in the room. Otherwise a missing push could be
    // due to his presence, and the check below would prove nothing about muting.
    await expect
      .poll(async () =>
        JSON.stringify((await readDocRest(target, `chat_rooms/${roomId}`))?.activeUsers ?? {}),
      )
      .not.toContain(bela.uid);
    await send(a.page, 'Második titok');
    expect(await pushesFor(`Új üzenet a(z) ${room} szobában: Második titok`)).toEqual([]);

    for (const p of [a, b]) {
      expect(p.log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
      await p.context.close();
    }
  });
});
