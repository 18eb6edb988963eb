import { loadLazyPart } from '../../../common/load_lazy_part';
import type { Navigator } from '../../../common/navigator';

/** Opens the report sheet for a post; the sheet is its own chunk, fetched when a report starts. */
export async function reportPostTarget(
  postId: number,
  accessToken: string | null,
  navigator: Navigator | null,
): Promise<void> {
  const sheet = await loadLazyPart(() => import('../../../widgets/report_dialog'));
  if (!sheet) return;
  await sheet.showReportDialog({ session: { accessToken }, navigator }, 'post', {
    accessToken,
    targetPostId: postId,
  });
}
