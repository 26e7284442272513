// Access-rule tests: a rules test environment on the Firestore emulator, with the app's rules file.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { doc, setDoc } from 'firebase/firestore';
import { backendPorts } from '../emulator';

export async function rulesEnv(projectId: string): Promise<RulesTestEnvironment> {
  return initializeTestEnvironment({
    projectId,
    firestore: {
      host: '127.0.0.1',
      port: backendPorts().firestore,
      rules: readFileSync(join(__dirname, '..', '..', 'firestore.rules'), 'utf8'),
    },
  });
}

/** Writes documents past the rules. */
export async function seed(env: RulesTestEnvironment, docs: Record<string, Record<string, unknown>>) {
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore();
    for (const [path, data] of Object.entries(docs)) await setDoc(doc(db, path), data);
  });
}

export const profiles = {
  'users/resident': { name: 'Lakos', role: 0, categories: ['Sport'] },
  'users/provider': { businessName: 'Pékség', role: 2 },
  'business_names/Pékség': { uid: 'provider' },
  'users/admin': { name: 'Admin', role: 1 },
};
