// The one relay send of the app: every push goes out as one POST of the device tokens, a title and a text.

import type { Settings } from '../app/settings';
import { relayPushUrl } from '../app/settings';
import { decodeUtf8, type Http } from '../platform/http';
import { type DebugLog, errorText } from '../platform/log';
import type { DocumentData } from './document';
import { readPushToken } from './userProfile';

export type RelayOutcome =
  | { kind: 'nothing' }
  | { kind: 'sent' }
  | { kind: 'refused'; status: number; body: string }
  | { kind: 'transport'; error: unknown };

export const PUSH_TITLE = 'Tarvo App';
export const AMBER_PUSH_TITLE = 'Tarvo App - AMBER';

/**
 * How long a push button stays disabled after its send has ended: the text stays in the field and the
 * relay answers in milliseconds, so a double tap would send it again.
 */
export const SEND_PAUSE_MS = 1000;

/** The tokens of the given profiles, in order; a profile without a non-empty text token adds nothing. */
export function collectTokens(profiles: Iterable<DocumentData | undefined>): string[] {
  const tokens: string[] = [];
  for (const p of profiles) {
    const t = readPushToken(p);
    if (t) tokens.push(t);
  }
  return tokens;
}

/** The request body: compact JSON with the keys in this order. */
export function pushRelayRequestJson(tokens: string[], title: string, body: string): string {
  return JSON.stringify({ tokens, title, body });
}

export interface RelayDeps {
  http: Http;
  settings: Settings;
  log: DebugLog;
}

/** The log lines of each outcome; a sender may put its own mark before them. */
export interface RelayLogMarks {
  sent?: string;
  refused?: string;
  transport?: string;
  nothing?: string;
}

/** A sender's own log lines, for senders whose texts differ from the common ones. */
export interface RelayLogLines {
  nothing(): string;
  sent(tokenCount: number): string;
  refused(status: number, body: string): string;
  transport(error: unknown): string;
}

function markedLines(marks: RelayLogMarks): RelayLogLines {
  return {
    nothing: () => `${marks.nothing ?? ''}Nincs token, nincs értesítés küldve.`,
    sent: () => `${marks.sent ?? ''}Értesítés sikeresen elküldve!`,
    refused: (status, body) =>
      `${marks.refused ?? ''}Hiba történt az értesítés küldésekor: ${status} - ${body}`,
    transport: (error) => `${marks.transport ?? ''}Kivétel történt a küldés során: ${errorText(error)}`,
  };
}

export async function sendPush(
  deps: RelayDeps,
  tokens: string[],
  title: string,
  body: string,
  logAs: RelayLogMarks | RelayLogLines = {},
): Promise<RelayOutcome> {
  const { http, settings, log } = deps;
  const lines =
    typeof (logAs as RelayLogLines).sent === 'function'
      ? (logAs as RelayLogLines)
      : markedLines(logAs as RelayLogMarks);
  if (tokens.length === 0) {
    log.print(lines.nothing());
    return { kind: 'nothing' };
  }
  try {
    const res = await http.postJson(relayPushUrl(settings), pushRelayRequestJson(tokens, title, body));
    if (res.status === 200) {
      log.print(lines.sent(tokens.length));
      return { kind: 'sent' };
    }
    const text = decodeUtf8(res.body);
    log.print(lines.refused(res.status, text));
    return { kind: 'refused', status: res.status, body: text };
  } catch (error) {
    log.print(lines.transport(error));
    return { kind: 'transport', error };
  }
}
