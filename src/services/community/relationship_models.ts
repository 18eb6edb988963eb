/*
 * Reads relationship binds, requests and presets from server JSON and derives what a screen shows
 * for them. Binds and requests share one rule for the display name, so the same relationship is
 * named alike before and after it is accepted. Their integer keys use the strict reader, so one
 * value of the wrong type makes the whole fromJson throw and no half-read record appears.
 */
import type { JsonMap } from '../api_exception';
import { readStrictInteger, readText, readUrl } from './field_readers';
import { FieldRecord } from './field_record';

// Integer keys here must be JSON numbers (a fraction is cut off); a text fails the read.

/** Custom name, else preset name (both trimmed), else the preset code as sent. */
function relationshipDisplayName(customName: string, presetName: string, presetCode: string): string {
  const custom = customName.trim();
  if (custom !== '') return custom;
  const preset = presetName.trim();
  // The code is the last resort and stays untrimmed: ' friend ' comes back with its spaces. The
  // result is empty only when the code is empty too.
  return preset !== '' ? preset : presetCode;
}

/**
 * Added to partnerId when a reference has to be made from the id; see partnerProfileReference.
 */
const UID_OFFSET = 1000000;

export interface RelationshipBindFields {
  readonly id: number;
  /**
   * A missing key reads as 0, which partnerProfileReference treats as no partner id.
   */
  readonly partnerId: number;
  readonly partnerUid: string;
  readonly presetCode: string;
  readonly presetName: string;
  readonly presetIconUrl: string;
  readonly customName: string;
  readonly customIcon: string;
  readonly partnerName: string;
  readonly partnerAvatarUrl: string;
  readonly partnerAccount: string;
  readonly createdAt: string;
}

/** One bound relationship, seen from one of its two users. */
export class RelationshipBindData extends FieldRecord<RelationshipBindFields>() {
  static fromJson(json: JsonMap): RelationshipBindData {
    return new RelationshipBindData({
      id: readStrictInteger(json, 'id'),
      partnerId: readStrictInteger(json, 'partner_id'),
      partnerUid: readText(json, 'partner_uid'),
      presetCode: readText(json, 'preset_code'),
      presetName: readText(json, 'preset_name'),
      presetIconUrl: readUrl(json, 'preset_icon_url'),
      customName: readText(json, 'custom_name'),
      customIcon: readUrl(json, 'custom_icon'),
      partnerName: readText(json, 'partner_name'),
      partnerAvatarUrl: readUrl(json, 'partner_avatar_url'),
      partnerAccount: readText(json, 'partner_account'),
      createdAt: readText(json, 'created_at'),
    });
  }

  get displayIcon(): string {
    // No trimming is needed here, because the URL reader already turns a blank text into ''. With
    // neither icon set the result is ''.
    return this.customIcon !== '' ? this.customIcon : this.presetIconUrl;
  }

  get displayName(): string {
    return relationshipDisplayName(this.customName, this.presetName, this.presetCode);
  }

  /** How to open the partner's profile; empty when there is no way. */
  get partnerProfileReference(): string {
    // The uid wins whenever it isn't blank, and is returned trimmed: ' U9 ' gives 'U9'.
    const uid = this.partnerUid.trim();
    if (uid !== '') return uid;
    // Partner 7 gives 'UID 1000007'. Zero and negative ids are refused, so a missing id doesn't
    // turn into 'UID 1000000'.
    return this.partnerId >= 1 ? `UID ${this.partnerId + UID_OFFSET}` : '';
  }
}

export interface RelationshipRequestFields {
  readonly id: number;
  readonly toUserId: number;
  readonly presetCode: string;
  readonly presetName: string;
  readonly customName: string;
  readonly remark: string;
  /**
   * Kept as sent, with no normalising, so comparisons must match the server's spelling.
   */
  readonly status: string;
  readonly fromUserName: string;
  readonly fromUserAvatarUrl: string;
  readonly toUserName: string;
  readonly toUserAvatarUrl: string;
  readonly createdAt: string;
}

/** One pending or decided relationship request. */
export class RelationshipRequestData extends FieldRecord<RelationshipRequestFields>() {
  static fromJson(json: JsonMap): RelationshipRequestData {
    return new RelationshipRequestData({
      id: readStrictInteger(json, 'id'),
      toUserId: readStrictInteger(json, 'to_user_id'),
      presetCode: readText(json, 'preset_code'),
      presetName: readText(json, 'preset_name'),
      customName: readText(json, 'custom_name'),
      remark: readText(json, 'remark'),
      status: readText(json, 'status'),
      fromUserName: readText(json, 'from_user_name'),
      fromUserAvatarUrl: readUrl(json, 'from_user_avatar_url'),
      toUserName: readText(json, 'to_user_name'),
      toUserAvatarUrl: readUrl(json, 'to_user_avatar_url'),
      createdAt: readText(json, 'created_at'),
    });
  }

  get displayName(): string {
    // Must go on using the shared helper, since the tests expect the same name from a bind and a
    // request with equal fields.
    return relationshipDisplayName(this.customName, this.presetName, this.presetCode);
  }
}

/** One kind of relationship the server offers. */
export class RelationshipPresetData {
  /**
   * Takes its values by position, and both are strings, so swapping code and name would still
   * compile.
   */
  constructor(
    readonly code: string,
    readonly name: string,
  ) {}

  static fromJson(json: JsonMap): RelationshipPresetData {
    return new RelationshipPresetData(readText(json, 'code'), readText(json, 'name'));
  }
}
