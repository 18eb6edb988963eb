import type { UserVerificationRequestRecord } from '../../../../services/verification_models';
export function ProfileVerificationRecordDetailPage(_props: { record: UserVerificationRequestRecord }) {
  return null;
}
