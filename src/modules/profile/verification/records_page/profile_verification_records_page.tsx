export function ProfileVerificationRecordsPage() {
  return null;
}
