/*
 * Loads the project's own Vite configuration through Vite's loader, with a logger that collects
 * complaints instead of printing them, and expects none.
 */
import { type Logger, loadConfigFromFile } from 'vite';
import { describe, expect, it } from 'vitest';
import { ROOT } from '../scripts/backend';

describe('the Vite configuration', () => {
  it('loads without a warning', async () => {
    const warnings: string[] = [];
    const logger: Logger = {
      info: () => {},
      warn: (m) => void warnings.push(m),
      warnOnce: (m) => void warnings.push(m),
      error: (m) => void warnings.push(m),
      clearScreen: () => {},
      hasErrorLogged: () => false,
      hasWarned: false,
    };
    const loaded = await loadConfigFromFile(
      { command: 'serve', mode: 'development' },
      undefined,
      ROOT,
      'info',
      logger,
    );
    // `loadConfigFromFile` gives null when it finds no configuration; this then fails, so an empty
    // `warnings` cannot pass unnoticed.
    expect(loaded?.config.plugins?.length).toBeGreaterThan(0);
    expect(warnings).toEqual([]);
  });
});
