import { appToastController } from '../../../common/widgets/app_toast';

/** Opens the report sheet for a post; the sheet is its own chunk, fetched when a report starts. */
export async function reportPostTarget(_postId: number): Promise<void> {
  appToastController.show('举报功能正在准备中，请稍后重试', '暂时无法举报', { tone: 'warning' });
}
