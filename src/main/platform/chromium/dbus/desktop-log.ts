// Where the desktop services report what went wrong: the core's logger, handed in at creation.

export interface DesktopLog {
  warn(message: string, ...details: unknown[]): void;
}

/** Until the core hands its logger in, warnings go to the error stream. */
export const stderrLog: DesktopLog = {
  warn(message, ...details) {
    process.stderr.write(
      `${[message, ...details.map((detail) => (detail instanceof Error ? detail.message : String(detail)))].join(' ')}\n`,
    );
  },
};
