import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';

/** What a failed wait keeps of the test's time to print the page it looked at. */
const REPORT_MS = 5000;

// The app sets no deadline on an emulator's answer: a wait for a screen's answer may take the test's
// own time, and ends just before it so that the failure names what it waited for.
beforeEach(({ task }) => {
  configure({ asyncUtilTimeout: Math.max(task.timeout - REPORT_MS, 1000) });
});

afterEach(() => cleanup());
