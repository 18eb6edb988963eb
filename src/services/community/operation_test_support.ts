import type { HttpRequest, HttpResponse } from '../../platform/http';
import { FakeUploader } from '../../platform/http_upload';
import { ok, scriptedApi } from '../../testing/scripted_api';
import { CommunityServiceBase } from './community_service_base';
import { withGroupOperations } from './group_operations';
import { withGrowthOperations } from './growth_operations';
import { withReportOperations } from './report_operations';

/** The three families over the bare base, as the tests of each family build them. */
export class Svc extends withReportOperations(
  withGrowthOperations(withGroupOperations(CommunityServiceBase)),
) {}

export { ok, refused } from '../../testing/scripted_api';

/** A service over a scripted backend and a scripted uploader. */
export function setup(handler: (r: HttpRequest) => HttpResponse = () => ok({})) {
  const { api, transport, sent } = scriptedApi(handler, { sessionToken: 'tok' });
  const uploader = new FakeUploader();
  const service = new Svc({ api, uploader, sleep: async () => {} });
  return { service, transport, uploader, sent };
}
