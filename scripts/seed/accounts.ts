// The demo accounts. Passwords are settings with development defaults.

export interface DemoAccount {
  key: 'resident' | 'provider' | 'admin';
  uid: string;
  email: string;
  password: string;
  label: string;
  /** The account's own display name (the console signs AMBER alerts with it). */
  displayName?: string;
}

export function demoAccounts(env: NodeJS.ProcessEnv = process.env): DemoAccount[] {
  return [
    {
      key: 'resident',
      uid: 'demo-resident',
      email: env.TARVO_RESIDENT_EMAIL ?? 'lakos@tarvo.test',
      password: env.TARVO_RESIDENT_PASSWORD ?? 'lakos-jelszo',
      label: 'resident',
    },
    {
      key: 'provider',
      uid: 'demo-provider',
      email: env.TARVO_PROVIDER_EMAIL ?? 'pekseg@tarvo.test',
      password: env.TARVO_PROVIDER_PASSWORD ?? 'pekseg-jelszo',
      label: 'service provider',
    },
    {
      key: 'admin',
      uid: 'demo-admin',
      email: env.TARVO_ADMIN_EMAIL ?? 'admin@tarvo.test',
      password: env.TARVO_ADMIN_PASSWORD ?? 'admin-jelszo',
      label: 'administrator',
      displayName: 'Tarvó Admin',
    },
  ];
}
