import type { AppEnvironment } from '../config/app_config';

/** Turns the text of the session's last failed operation into the sentence the account pages show. */
export type SessionErrorDisplay = (
  lastError: string | null,
  environment: AppEnvironment,
  serverMessage?: string | null,
) => string | null;

let installed: SessionErrorDisplay | null = null;

/** Called by the session error table as it loads; the table is not part of the first frame. */
export function installSessionErrorDisplay(display: SessionErrorDisplay): void {
  installed = display;
}

/** The table's display once it has loaded; none before. */
export function sessionErrorDisplay(): SessionErrorDisplay | null {
  return installed;
}
