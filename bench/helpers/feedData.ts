// The home feed's bench data: the demo data plus many articles, written past the access rules.

import type { Ports } from '../../scripts/ports';
import { demoAccounts } from '../../scripts/seed/accounts';
import { seedDemoData } from '../../scripts/seed/index';
import { patchFields, type SeedValue, toRestFields } from '../../scripts/seed/rest';

const CATEGORIES = ['Általános', 'Sport', 'Kultúra', 'Közlekedés', 'Önkormányzat', 'AMBER'];
export const HOUR = 3600_000;

function docsUrl(ports: Ports, projectId: string) {
  return `http://127.0.0.1:${ports.firestore}/v1/projects/${projectId}/databases/(default)/documents`;
}

const OWNER = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

/** Writes the documents in batches, past the access rules. */
async function commit(ports: Ports, projectId: string, docs: Array<[string, Record<string, SeedValue>]>) {
  for (let i = 0; i < docs.length; i += 400) {
    const writes = docs.slice(i, i + 400).map(([path, data]) => ({
      update: {
        name: `projects/${projectId}/databases/(default)/documents/${path}`,
        fields: toRestFields(data),
      },
    }));
    const r = await fetch(`${docsUrl(ports, projectId)}:commit`, {
      method: 'POST',
      headers: OWNER,
      body: JSON.stringify({ writes }),
    });
    if (!r.ok) throw new Error(`commit failed: HTTP ${r.status} ${await r.text()}`);
  }
}

function articles(n: number, now: number): Array<[string, Record<string, SeedValue>]> {
  return Array.from({ length: n }, (_, i) => [
    `articles/bench-${String(i).padStart(5, '0')}`,
    {
      title: `Hír ${i}`,
      intro: `Bevezető ${i}`,
      author: 'Tarvói Hírek',
      category: CATEGORIES[i % CATEGORIES.length],
      imageUrl: '',
      url: null,
      timestamp: new Date(now - i * 0.5 * HOUR),
      reactions: { thumbs_up: i % 5, heart: i % 3, user_reactions: {} },
      comments: [],
    },
  ]);
}

/**
 * Seeds a project with the demo data plus `n` articles; the resident has accepted the policies and
 * chosen a street for the waste tile, whose map then shows its point.
 */
export async function seedProject(ports: Ports, projectId: string, n: number) {
  const target = { projectId, firestorePort: ports.firestore, authPort: ports.auth };
  await seedDemoData(target);
  await commit(ports, projectId, articles(n, Date.now()));
  const resident = demoAccounts().find((a) => a.key === 'resident')!;
  const fields = {
    acceptedUserPolicyVersion: '1.0',
    acceptedPrivacyPolicyVersion: '1.0',
    wasteCollectionStreet: 'Fő utca',
  };
  await patchFields(target, `users/${resident.uid}`, toRestFields(fields), Object.keys(fields));
}
