// The debug log. Every line goes through here so that tests and the e2e runs can read it.

export interface DebugLog {
  print(message: string): void;
  readonly lines: readonly string[];
}

const MAX_LINES = 2000;

export function createDebugLog(echo: (line: string) => void = (l) => console.log(l)): DebugLog {
  const lines: string[] = [];
  return {
    lines,
    print(message: string) {
      lines.push(message);
      if (lines.length > MAX_LINES) lines.splice(0, lines.length - MAX_LINES);
      echo(message);
    },
  };
}

/** A push token as it may be logged: the first 8 characters and an ellipsis. */
export function shortToken(token: string | null | undefined): string {
  if (token == null) return 'null';
  return token.length <= 8 ? `${token}…` : `${token.slice(0, 8)}…`;
}

export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  try {
    return JSON.stringify(e) ?? String(e);
  } catch {
    return String(e);
  }
}
