/** A line for developers only (the browser console); it never reaches the event log. */
export type DeveloperLog = (line: string, name: string, error?: unknown, stackTrace?: string) => void;

export const developerLog: DeveloperLog = (line, name, error, stackTrace) => {
  const extra = [error, stackTrace].filter((x) => x !== undefined);
  console.debug(`${name}: ${line}`, ...extra);
};
