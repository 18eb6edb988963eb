import type { JsonMap } from '../api_exception';
import { readBool, readText } from './field_readers';
import { FieldRecord } from './field_record';

export interface UserProfileOnlineStateFields {
  readonly visible: boolean;
  readonly isOnline: boolean;
  readonly label: string;
}

/** Whether a user is online, as the profile page and the chat header show it. */
export class UserProfileOnlineStateData extends FieldRecord<UserProfileOnlineStateFields>() {
  static fromJson(json: JsonMap): UserProfileOnlineStateData {
    const visible = readBool(json, 'visible');
    const isOnline = readBool(json, 'is_online');
    const fallback = !visible ? '未公开' : isOnline ? '在线' : '离线';
    return new UserProfileOnlineStateData({ visible, isOnline, label: readText(json, 'label', fallback) });
  }
}
