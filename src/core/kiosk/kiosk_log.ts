/** Developer console lines of kiosk mode; they never reach the event log. */
export const KioskLog = {
  info(message: string): void {
    console.info(`[KIOSK] ${message}`);
  },
  error(message: string): void {
    console.error(`[KIOSK][ERROR] ${message}`);
  },
};
