import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// the emulators answer slowly on a busy machine
configure({ asyncUtilTimeout: 8000 });

afterEach(() => cleanup());
