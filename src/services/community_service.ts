import { CommunityCircleOperations } from './community/circle_operations';
import { withGroupOperations } from './community/group_operations';
import { withGrowthOperations } from './community/growth_operations';
import { withMessageOperations } from './community/message_operations';
import { withReportOperations } from './community/report_operations';
import { withUserOperations } from './community/user_operations';
import { registerCommunityCaches } from './community_cache_registry';

export type { CircleAnnouncementInput, CircleSettingsInput } from './community/circle_operations';
export type { CommunityServiceOptions } from './community/community_service_base';
export type {
  CreatePostInput,
  HomeOverviewRequest,
  SquareOverviewOptions,
} from './community/post_operations';

const CommunityOperations = withReportOperations(
  withGrowthOperations(
    withGroupOperations(withMessageOperations(withUserOperations(CommunityCircleOperations))),
  ),
);

/** The one door of every feature page to the community API. */
export class CommunityService extends CommunityOperations {
  private static sharedInstance: CommunityService | null = null;

  static get instance(): CommunityService {
    if (!CommunityService.sharedInstance) {
      CommunityService.sharedInstance = new CommunityService();
      registerCommunityCaches(CommunityService.sharedInstance);
    }
    return CommunityService.sharedInstance;
  }
}
