import { CommunityCircleOperations } from './community/circle_operations';

export type { CircleAnnouncementInput, CircleSettingsInput } from './community/circle_operations';
export type { CommunityServiceOptions } from './community/community_service_base';
export type {
  CreatePostInput,
  HomeOverviewRequest,
  SquareOverviewOptions,
} from './community/post_operations';

/** The one door of every feature page to the community API. */
export class CommunityService extends CommunityCircleOperations {
  private static _instance: CommunityService | null = null;

  static get instance(): CommunityService {
    if (!CommunityService._instance) CommunityService._instance = new CommunityService();
    return CommunityService._instance;
  }
}
