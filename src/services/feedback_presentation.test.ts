import { expect, it } from 'vitest';
import { categoryIcon, categoryLabel, formatFeedbackDate, priorityLabel } from './feedback_presentation';

it.each([
  [' Feature ', '产品建议', 'lightbulb_outline_rounded'],
  ['ISSUE', '功能故障', 'bug_report_outlined'],
  ['payment', '订单与付费', 'receipt_long_outlined'],
  ['other', '其他问题', 'keyboard_control_rounded'],
  ['', '其他问题', 'keyboard_control_rounded'],
  ['constructor', '其他问题', 'keyboard_control_rounded'],
])('the category %j reads %s', (value, label, icon) => {
  expect([categoryLabel(value), categoryIcon(value)]).toEqual([label, icon]);
});

it.each([
  [' URGENT ', '紧急'],
  ['low', '低'],
  ['medium', '普通'],
])('the priority %j reads %s', (value, label) => {
  expect(priorityLabel(value)).toBe(label);
});

it('writes a record time as it stands, zero-filled', () => {
  expect(formatFeedbackDate(new Date(2025, 2, 5, 9, 5))).toBe('2025-03-05 09:05');
});
