import { AppSessionController } from '../services/app_session_controller';

/** The process's session controller: it restores the stored session and starts the device heartbeat. */
export const startupSessionController = new AppSessionController();
