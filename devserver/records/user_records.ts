// The stand-in's accounts, as the seeds write them and the account routes change them.

export interface UserRecord {
  id: number;
  uid: string;
  account: string;
  username: string;
  nickname: string;
  email: string;
  phone: string;
  avatarUrl: string;
  location: string;
  bio: string;
  status: string;
  createdAt: string;
}
