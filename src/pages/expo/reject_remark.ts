/** The text a reject sends: the reason, and the cook's remark when there is one. */
import { firstCodePoints } from '../../records/code_points';

export const REJECT_REASONS = ['口味不对', '未做熟/过火', '出错菜', '分量不足', '客人要求', '其他'] as const;

export type RejectReason = (typeof REJECT_REASONS)[number];

/** What the remark field takes, and what the back end keeps of the whole text, in characters. */
export const REMARK_FIELD_MAX = 60;
export const REJECT_TEXT_MAX = 100;

export function composeRejectRemark(reason: RejectReason, remark: string): string {
  const extra = remark.trim();
  return firstCodePoints(extra === '' ? reason : `${reason}：${extra}`, REJECT_TEXT_MAX);
}
