/*
 * Shows one dish's possible actions as rows in a modal panel and reports the chosen one through
 * callbacks. The rows come from rules applied to the item, its shown state and the effective
 * settings, while the config supplies transfer targets, the sell-out permission and the undo
 * window. The sheet's own state is limited to which extra box is open, the stall picker or the
 * sell-out question. Choosing an action also asks the owner to close the sheet.
 */
import { useState } from 'react';
import type { KdsItemAction } from '../../../core/net/kds_backend';
import { cardIdOf } from '../../../data/card_grouping';
import type { KdsItem } from '../../../records/board';
import { FLAG_YES } from '../../../records/coercion';
import type { KdsConfigBundle, KdsStall } from '../../../records/config';
import type { EffectiveSettings } from '../../../data/settings/effective_settings';
import { roleColor } from '../../../theme/css_colors';
import { KdsButton } from '../../common/kds_button';
import { KdsIcon } from '../../common/kds_icon';
import { SelloutRows } from './sellout_rows';
import { sheetOfferOf, sheetStateText } from './sheet_rules';
import { SheetBox, SheetRow } from './sheet_row';
import { UndoRow } from './undo_row';
import './item_action_sheet.css';

/**
 * The item is the back end's record and `state` what the board shows; they can differ while an
 * operation waits offline, so both are needed.
 */
export type ItemActionSheetProps = {
  readonly item: KdsItem;
  /** The state the board shows for the item: the offline queue's when it holds one. */
  readonly state: number;
  /** The tap of the dish's finish that waits in the offline queue; none without one. */
  readonly queuedFinishAt: Date | undefined;
  readonly effective: EffectiveSettings;
  readonly config: KdsConfigBundle;
  /**
   * Decides which one of `onSellout` and `onRestore` the confirmation calls.
   */
  readonly soldOut: boolean;
  readonly onClose: () => void;
  readonly onAct: (action: KdsItemAction) => void;
  readonly onTransfer: (stall: KdsStall) => void;
  readonly onSellout: () => void;
  readonly onRestore: () => void;
};

/**
 * Joins the card's identity and the state, as in "桌 A8 · 排队中"; without a state text the separator
 * goes too, leaving "桌 A8".
 */
function headerLineOf(item: KdsItem, state: number): string {
  const id = cardIdOf(item);
  const stateText = sheetStateText(item, state);
  return `${id.kind} ${id.value}${stateText === '' ? '' : ` · ${stateText}`}`;
}

/** Everything that can be done with one dish; every action closes the sheet. */
export function ItemActionSheet(props: ItemActionSheetProps) {
  const { item, state, effective, config, soldOut, onClose } = props;
  // The transfer targets and the sell-out confirmation never show together.
  const [pickerOpen, setPickerOpen] = useState(false);
  // Held here and not in the sell-out rows, because the transfer row has to reset it.
  const [confirming, setConfirming] = useState(false);
  const offer = sheetOfferOf(item, state, effective);
  // With transfer allowed but no target, the row stays visible, disabled and with a hint that says
  // why.
  const targets = offer.canTransfer ? config.transferTargets(item.stallKey) : [];
  // Builds a handler that runs the action first and then closes. It does not wait for a result, so
  // the sheet is closed before a request has been answered.
  const closingAfter = (action: () => void) => () => {
    action();
    onClose();
  };

  return (
    <div className="kds-action-sheet">
      <div className="kds-action-sheet__scrim" data-testid="action-sheet-scrim" onClick={onClose} />
      <div
        className="kds-action-sheet__panel"
        role="dialog"
        aria-modal="true"
        aria-label={`${item.goodsName} 操作`}
      >
        <header className="kds-action-sheet__head">
          <div className="kds-action-sheet__heading">
            <b className="kds-action-sheet__title">{`${item.goodsName} ×${item.num}`}</b>
            <span className="kds-action-sheet__sub" style={{ color: roleColor('txt2') }}>
              {headerLineOf(item, state)}
            </span>
          </div>
          <KdsButton variant="quiet" title="关闭" onClick={onClose}>
            <KdsIcon name="close" />
          </KdsButton>
        </header>
        {offer.canStart && (
          <SheetRow
            icon="play"
            title="开始制作"
            tone={roleColor('blue')}
            onPress={closingAfter(() => props.onAct('start'))}
          />
        )}
        {offer.canDone && (
          <SheetRow
            icon="check"
            title="出品"
            tone={roleColor('green')}
            onPress={closingAfter(() => props.onAct('done'))}
          />
        )}
        {offer.canTransfer && (
          <SheetRow
            icon="transfer"
            title="转档"
            hint={targets.length > 0 ? '积压时移交其他档口 · 等待时长延续' : '无可转档口（目标须已绑制作屏）'}
            disabled={targets.length === 0}
            trailing={pickerOpen ? 'chevronDown' : 'chevronRight'}
            expanded={pickerOpen}
            onPress={() => {
              // A second tap shuts the picker again. The question is dropped either way, which
              // keeps the two boxes from showing together.
              setPickerOpen((open) => !open);
              setConfirming(false);
            }}
          />
        )}
        {pickerOpen && targets.length > 0 && (
          <SheetBox label="转给档口">
            <div className="kds-sheet-box__chips">
              {targets.map((stall) => (
                <KdsButton
                  key={stall.stallKey}
                  variant="outlined"
                  tone={roleColor('primary')}
                  onClick={closingAfter(() => props.onTransfer(stall))}
                >
                  {stall.name}
                </KdsButton>
              ))}
            </div>
          </SheetBox>
        )}
        {config.config.allowSellout === FLAG_YES && (
          <SelloutRows
            item={item}
            soldOut={soldOut}
            confirming={confirming}
            onAsk={() => {
              // The counterpart of the transfer row's handler: asking here shuts the picker.
              setConfirming(true);
              setPickerOpen(false);
            }}
            onCancel={() => setConfirming(false)}
            onConfirm={closingAfter(soldOut ? props.onRestore : props.onSellout)}
          />
        )}
        <UndoRow
          item={item}
          state={state}
          queuedFinishAt={props.queuedFinishAt}
          revertWindowSec={config.storeConfig.revertWindowSec}
          onRevert={closingAfter(() => props.onAct('revert'))}
        />
      </div>
    </div>
  );
}
