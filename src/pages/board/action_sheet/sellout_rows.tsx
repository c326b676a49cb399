/*
 * Draws the whole-store sell-out control of a dish's action sheet as two steps: one tappable row,
 * then a box with a question, a cancel and a confirm button. It keeps no state of its own: the
 * caller answers `onAsk` and `onCancel` by changing `confirming`, which picks the step. `soldOut`
 * picks the direction, restore or sell out, in both steps.
 */
import type { KdsItem } from '../../../records/board';
import { roleColor } from '../../../theme/css_colors';
import { KdsButton } from '../../common/kds_button';
import { SheetBox, SheetRow } from './sheet_row';

type SelloutRowsProps = {
  readonly item: KdsItem;
  readonly soldOut: boolean;
  readonly confirming: boolean;
  readonly onAsk: () => void;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
};

function selloutQuestion(item: KdsItem): string {
  // Names the tapped dish's specs so that nobody reads the sell-out as covering that spec alone;
  // with 大份 the clause reads 含全部规格（不只 大份），.
  const allSpecs = item.specsDesc === '' ? '' : `含全部规格（不只 ${item.specsDesc}），`;
  return `整店估清「${item.goodsName}」？${allSpecs}各渠道立即不可点；估错可长按该菜「恢复供应」撤销`;
}

function restoreQuestion(item: KdsItem): string {
  return `恢复供应「${item.goodsName}」？整店恢复可点（含全部规格），限量卖完的同步置满`;
}

/** Selling the goods out for the whole store, or restoring it, always behind a second confirmation. */
export function SelloutRows({ item, soldOut, confirming, onAsk, onCancel, onConfirm }: SelloutRowsProps) {
  // `soldOut` is read again in the box below, so if it changes while the question is open,
  // question, label and button switch together.
  if (!confirming) {
    return soldOut ? (
      <SheetRow
        icon="refresh"
        title="恢复供应（整店）"
        hint="该商品当前已估清；恢复后各渠道立即可点（含全部规格）"
        tone={roleColor('primary')}
        onPress={onAsk}
      />
    ) : (
      <SheetRow
        icon="noEntry"
        title="估清此菜（整店）"
        hint="该商品整店停售（含全部规格），收银台/小程序/点餐屏同步不可点"
        tone={roleColor('yellow')}
        onPress={onAsk}
      />
    );
  }
  return (
    <SheetBox label={soldOut ? '确认恢复供应' : '确认估清'}>
      <p className="kds-sheet-box__text">{soldOut ? restoreQuestion(item) : selloutQuestion(item)}</p>
      <div className="kds-sheet-box__buttons">
        <KdsButton variant="quiet" onClick={onCancel}>
          取消
        </KdsButton>
        {soldOut ? (
          <KdsButton variant="primary" onClick={onConfirm}>
            确认恢复
          </KdsButton>
        ) : (
          <KdsButton variant="danger" onClick={onConfirm}>
            确认估清
          </KdsButton>
        )}
      </div>
    </SheetBox>
  );
}
