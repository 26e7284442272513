// Ports of the local backend. `npm start` uses the defaults; the tests use their own set
// (TARVO_TEST_PORT_BASE), so that both can run at once.

export interface Ports {
  firestore: number;
  auth: number;
  services: number;
  web: number;
}

export const DEFAULT_PORTS: Ports = { firestore: 8080, auth: 9099, services: 5000, web: 5173 };

export function portsFromBase(base: number): Ports {
  return { firestore: base + 80, auth: base + 99, services: base + 50, web: base + 73 };
}

export function testPorts(env: NodeJS.ProcessEnv = process.env): Ports {
  return portsFromBase(Number(env.TARVO_TEST_PORT_BASE ?? 18000));
}

export const DEMO_PROJECT = 'demo-tarvo';

/** The VITE_* variables that point a build of the app at this backend. */
export function appEnv(ports: Ports, projectId = DEMO_PROJECT): Record<string, string> {
  return {
    VITE_USE_EMULATORS: 'true',
    VITE_FIREBASE_PROJECT_ID: projectId,
    VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1',
    VITE_FIRESTORE_EMULATOR_PORT: String(ports.firestore),
    VITE_AUTH_EMULATOR_URL: `http://127.0.0.1:${ports.auth}`,
    VITE_FILE_SERVICE_URL: `http://127.0.0.1:${ports.services}/files`,
    VITE_RELAY_BASE_URL: 'http://127.0.0.1',
    VITE_RELAY_PORT: String(ports.services),
  };
}
