// The server's error log: one line per failure (what, where, which request),
// a stack only the first time a distinct failure is seen, and at most one
// line a second per distinct failure, the lines held back counted in the next.
// A flood of one failure thus cannot grow the log faster than a line a second.

export type LogSink = (line: string) => void;

const stderrSink: LogSink = (line) => {
  process.stderr.write(line + '\n');
};

/** Distinct failures remembered; past that the table starts afresh. */
const MAX_KINDS = 1000;

interface Kind {
  lastAt: number;
  held: number;
}

export class ErrorLog {
  private readonly kinds = new Map<string, Kind>();
  private readonly sink: LogSink;
  private readonly intervalMs: number;
  private readonly now: () => number;

  constructor(sink: LogSink = stderrSink, intervalMs = 1000, now: () => number = Date.now) {
    this.sink = sink;
    this.intervalMs = intervalMs;
    this.now = now;
  }

  /**
   * Logs a failure. `kind` names it (e.g. the route and the error's first
   * line); `line` is what is said; `stack` is added the first time only.
   */
  write(kind: string, line: string, stack?: string): void {
    const now = this.now();
    const seen = this.kinds.get(kind);
    if (seen && now - seen.lastAt < this.intervalMs) {
      seen.held++;
      return;
    }
    const held = seen?.held ? ` (and ${seen.held} more like it since)` : '';
    if (!seen && this.kinds.size >= MAX_KINDS) this.kinds.clear();
    this.kinds.set(kind, { lastAt: now, held: 0 });
    // Each line stays one line: newlines in a message are shown escaped.
    const flat = (line + held).replace(/[\r\n]+/g, ' | ');
    this.sink(seen || !stack ? flat : `${flat}\n${stack}`);
  }
}

/** One line for a failure a request met: its message, route and request id. */
export function failureLine(err: Error, method: string, route: string, requestId: string): { kind: string; line: string } {
  const message = String(err.message ?? err).split('\n')[0]!.slice(0, 300);
  const code = (err as { code?: string }).code;
  return {
    kind: `${method} ${route} ${err.name}:${code ?? ''}:${message}`,
    line: `${new Date().toISOString()} error ${method} ${route} [${requestId}] ${err.name}${code ? ` ${code}` : ''}: ${message}`,
  };
}
