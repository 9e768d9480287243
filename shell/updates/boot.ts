/** When the script started; times the splash overlay and never changes until the next start. */
export const APP_BOOT_TS = Date.now();
