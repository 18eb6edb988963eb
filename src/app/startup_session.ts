import { AppSessionController } from '../services/app_session_controller';
import { startSecureStorage } from '../services/secure_reads_off_thread';

/** The process's session controller: it restores the stored session and starts the device heartbeat. */
export const startupSessionController = new AppSessionController({ secureStorage: startSecureStorage() });
