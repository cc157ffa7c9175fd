/**
 * The app's logger. Debug lines are on in every build. Callers log method, address and status, never bodies,
 * answers, headers or tokens; as a last guard anything shaped like a JWT is masked before it is written.
 */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogLine {
  level: LogLevel;
  text: string;
  at: number;
}

const JWT_SHAPE = /\beyJ[\w-]+\.[\w-]+\.[\w-]*/g;

function render(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

export class Log {
  debugEnabled = true;
  /** Kept only in development and test builds, for the browser tests' handle. */
  readonly lines: LogLine[] = [];
  private readonly keep: number;

  constructor(
    private readonly sink: Pick<Console, LogLevel> = console,
    keep = __TEST_SWITCH__ ? 1000 : 0,
  ) {
    this.keep = keep;
  }

  debug(...parts: unknown[]): void {
    if (this.debugEnabled) this.write('debug', parts);
  }
  info(...parts: unknown[]): void {
    this.write('info', parts);
  }
  warn(...parts: unknown[]): void {
    this.write('warn', parts);
  }
  error(...parts: unknown[]): void {
    this.write('error', parts);
  }

  private write(level: LogLevel, parts: unknown[]): void {
    const text = parts.map(render).join(' ').replace(JWT_SHAPE, '[token]');
    this.sink[level](text);
    if (this.keep > 0) {
      this.lines.push({ level, text, at: Date.now() });
      if (this.lines.length > this.keep) this.lines.splice(0, this.lines.length - this.keep);
    }
  }
}
