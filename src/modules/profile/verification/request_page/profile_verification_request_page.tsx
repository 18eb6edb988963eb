export function ProfileOfficialVerificationPage() {
  return null;
}
export function ProfileCustomVerificationPage() {
  return null;
}
