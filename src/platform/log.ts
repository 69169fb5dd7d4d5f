// Trace and error entries stay on the device (the developer console and a short in-memory
// history that tests and diagnostics can read); general messages go to the server's log.

export interface LogEntry {
  level: 'trace' | 'error';
  place: string;
  message: string;
  kind?: string;
}

export interface Logger {
  WriteTraceLog(place: string, message: string, kind?: string): void;
  WriteErrorLog(place: string, message: string, kind?: string): void;
  /** Sends a general message to the server's log under `moduleName`; resolves when the server took it. */
  WriteServerLog(moduleName: string, message: string): Promise<void>;
  /** The most recent local entries, oldest first. */
  readonly entries: readonly LogEntry[];
}

export interface LoggerOptions {
  /** Delivers a server-log line; the server-call client provides it. */
  sendServerLog: (moduleName: string, message: string) => Promise<void>;
  /** Writes to the developer console (default: the real console; tests pass a quiet one). */
  console?: Pick<Console, 'debug' | 'error'>;
  /** How many local entries to keep. */
  keep?: number;
}

export function createLogger(options: LoggerOptions): Logger {
  const entries: LogEntry[] = [];
  const out = options.console ?? console;
  const keep = options.keep ?? 200;
  const remember = (entry: LogEntry) => {
    entries.push(entry);
    if (entries.length > keep) entries.splice(0, entries.length - keep);
  };
  return {
    entries,
    WriteTraceLog(place, message, kind) {
      remember({ level: 'trace', place, message, kind });
      out.debug(`[trace] ${place}: ${message}${kind ? ` (${kind})` : ''}`);
    },
    WriteErrorLog(place, message, kind) {
      remember({ level: 'error', place, message, kind });
      out.error(`[error] ${place}: ${message}${kind ? ` (${kind})` : ''}`);
    },
    WriteServerLog(moduleName, message) {
      return options.sendServerLog(moduleName, message);
    },
  };
}
