import { describe, expect, it } from 'vitest';
import { GroupActionReceiptData, GroupNoticeItemData } from '../../../services/community/group_models';
import { decisionButtons, decisionTitle, decisionTone, statusChip } from './group_notice_page_state';

const notice = (type: string, mode = 'review', status = 'pending') =>
  GroupNoticeItemData.fromJson({ uuid: 'n', type, decision_mode: mode, status });
const receipt = (status: string) => GroupActionReceiptData.fromJson({ status });

describe('decision title and tone', () => {
  it.each([
    ['join_request', 'approve', '', '已通过申请', 'success'],
    ['join_request', 'reject', '', '已拒绝申请', 'warning'],
    ['invitation', 'accept', '', '已加入群聊', 'success'],
    ['invitation', 'reject', 'joined', '已加入群聊', 'success'],
    ['invitation', 'approve', '', '邀请已转交', 'success'],
    ['invitation', 'reject', '', '已拒绝邀请', 'warning'],
  ])('%s %s (%s)', (type, decision, status, title, tone) => {
    expect(decisionTitle(notice(type), decision, receipt(status))).toBe(title);
    expect(decisionTone(decision, receipt(status))).toBe(tone);
  });

  it('buttons by decision mode and status, and the status chip', () => {
    expect(decisionButtons(notice('invitation', 'review'))).toEqual({ positive: '通过', code: 'approve' });
    expect(decisionButtons(notice('invitation', 'accept'))).toEqual({ positive: '接受', code: 'accept' });
    expect(decisionButtons(notice('join_request', 'review', 'approved'))).toBeNull();
    expect(['approved', 'accepted', 'rejected', 'pending', ''].map((s) => statusChip(s).text)).toEqual([
      '已通过',
      '已通过',
      '已拒绝',
      '待处理',
      '待处理',
    ]);
  });
});
