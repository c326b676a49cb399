/*
 * Lets the user choose a free grill and start a batch there with the checked skewers. The parent
 * owns the selection, the layout and the decision whether a batch can be created; this footer
 * displays them and reports taps. A grill number travels from a chip through `onSelectGrill` and
 * returns as `selectedGrillNo`, which marks the pressed chip.
 */
import { memo } from 'react';
import { inkColor, roleColor } from '../../../theme/css_colors';
import { actionFill } from '../../common/paint';
import type { GrillLayout } from './grill_selection';

type GrillFootProps = {
  readonly checkedSkewers: number;
  readonly layout: GrillLayout;
  /** 0 when every grill is busy. */
  readonly selectedGrillNo: number;
  /**
   * Governs both the button's disabled state and its colours, so the two cannot disagree.
   */
  readonly canCreate: boolean;
  readonly onSelectGrill: (grillNo: number) => void;
  /**
   * Takes no arguments: the parent already knows the checked groups and the chosen grill.
   */
  readonly onCreate: () => void;
};

function GrillChip({
  grillNo,
  busy,
  selected,
  onSelect,
}: {
  readonly grillNo: number;
  readonly busy: boolean;
  readonly selected: boolean;
  readonly onSelect: (grillNo: number) => void;
}) {
  // Busy is tested before selected, and a busy grill is drawn as plain text without a click
  // handler, so it cannot be picked or look picked.
  if (busy) {
    return (
      <span className="grill-chip grill-chip--busy" style={{ color: roleColor('txt3') }}>
        {`炉${grillNo}·烤制中`}
      </span>
    );
  }
  return (
    <button
      type="button"
      className="grill-chip"
      aria-pressed={selected}
      style={
        selected
          ? {
              color: inkColor('yellow'),
              borderColor: roleColor('yellow'),
              background: roleColor('yellow'),
              fontWeight: 800,
            }
          : { color: roleColor('txt2'), borderColor: roleColor('line2') }
      }
      onClick={() => onSelect(grillNo)}
    >
      {`炉${grillNo}`}
    </button>
  );
}

/** The selection count, the grill chips and the button that puts the checked skewers on the chosen grill. */
export const GrillFoot = memo(function GrillFoot(props: GrillFootProps) {
  const { layout, selectedGrillNo } = props;
  // Grills are numbered from 1: a count of 3 gives [1, 2, 3], so a selected number of 0 matches no
  // chip. A count of 0 gives an empty list, and the notice about missing grills takes the chips'
  // place.
  const grillNos = Array.from({ length: layout.grillCount }, (_, index) => index + 1);
  return (
    <footer className="grill-foot">
      <div className="grill-foot__row">
        <span className="grill-foot__count">
          已选 <b style={{ color: roleColor('green') }}>{props.checkedSkewers}</b>
          {' 串\u3000'}
        </span>
        {grillNos.length === 0 ? (
          <span className="grill-foot__none" style={{ color: roleColor('red') }}>
            本档口未配置烤炉，请在管理后台设置炉位数
          </span>
        ) : (
          grillNos.map((grillNo) => (
            <GrillChip
              key={grillNo}
              grillNo={grillNo}
              busy={layout.busy.has(grillNo)}
              selected={grillNo === selectedGrillNo}
              onSelect={props.onSelectGrill}
            />
          ))
        )}
      </div>
      <button
        type="button"
        className="grill-foot__create"
        disabled={!props.canCreate}
        style={actionFill(props.canCreate, 'primary')}
        onClick={props.onCreate}
      >
        组炉上烤
      </button>
    </footer>
  );
});
