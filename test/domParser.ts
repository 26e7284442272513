// The HTML parser of the browser for tests that run in Node: happy-dom's DOMParser.

import { Window } from 'happy-dom';

export function installDomParser(): void {
  if (typeof globalThis.DOMParser === 'undefined') {
    (globalThis as { DOMParser?: unknown }).DOMParser = new Window().DOMParser;
  }
}
