import { AppSessionController } from '../services/app_session_controller';

export { startRouteReadSent } from './start_read_entry';

/** The process's session controller: it restores the stored session and starts the device heartbeat. */
export const startupSessionController = new AppSessionController();
