/*
 * Drives the reject sheet through its visible controls and checks what it reports to its parent.
 * Each test renders a fresh sheet with two spies, then looks at the text sent, the number of
 * closes, the chosen reason or the content of the remark field.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { kdsItem } from '../../test_support/board_fixtures';
import { RejectSheet } from './reject_sheet';

/**
 * The sheet is rendered with a fixed dish, and the spies are returned so that each test can count
 * calls. `onClose` does not unmount anything.
 */
function showSheet() {
  const onClose = vi.fn();
  const onConfirm = vi.fn();
  render(
    <RejectSheet
      item={kdsItem({ goods_name: '水煮鱼', num: 2, stall_name: '热菜档' })}
      label="桌 A12"
      onClose={onClose}
      onConfirm={onConfirm}
    />,
  );
  return { onClose, onConfirm };
}

/**
 * A function, not a constant, because the field exists only after `showSheet` has rendered it.
 */
const remarkField = () => screen.getByRole('textbox', { name: '补充说明' }) as HTMLInputElement;

describe('RejectSheet', () => {
  // The first row clicks no reason, so it fixes the preselected one. The others show that a blank
  // remark adds nothing and that a real one is trimmed before it is joined with a full-width
  // colon.
  it.each([
    { name: 'untouched', reason: undefined, remark: '', sent: '口味不对' },
    { name: '其他 with a blank remark', reason: '其他', remark: '   ', sent: '其他' },
    {
      name: '出错菜 with a remark',
      reason: '出错菜',
      remark: '  上成了别桌的 ',
      sent: '出错菜：上成了别桌的',
    },
  ])('sends the reason $name, then closes', ({ reason, remark, sent }) => {
    const { onClose, onConfirm } = showSheet();
    if (reason !== undefined) fireEvent.click(screen.getByRole('radio', { name: reason }));
    fireEvent.change(remarkField(), { target: { value: remark } });
    fireEvent.click(screen.getByRole('button', { name: '确认驳回 → 制作屏重做' }));
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith(sent);
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('names the dish, its order and stall, and keeps exactly one reason chosen', () => {
    showSheet();
    expect(screen.getByText(/驳回菜品：/).textContent).toBe('驳回菜品：水煮鱼 ×2\u3000桌 A12 · 热菜档');
    fireEvent.click(screen.getByRole('radio', { name: '分量不足' }));
    // Reads `aria-checked` on all the chips, so a reason that stayed chosen beside the new one
    // would fail the test.
    const chosen = screen
      .getAllByRole('radio')
      .filter((chip) => chip.getAttribute('aria-checked') === 'true');
    expect(chosen.map((chip) => chip.textContent)).toEqual(['分量不足']);
    expect(screen.getByText(/已上菜/).textContent).toContain('收银台"已上菜"标记');
  });

  // All three ways out are used on one render. This works because the `onClose` spy leaves the
  // sheet mounted, and so three calls are expected.
  it('closes without sending from the scrim or the close mark', () => {
    const { onClose, onConfirm } = showSheet();
    fireEvent.click(document.querySelector('.reject-layer__scrim') as Element);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(onClose).toHaveBeenCalledTimes(3);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('keeps 60 typed characters, counted whole, and leaves a composition alone until it ends', () => {
    showSheet();
    // Each bowl takes two UTF-16 units, so 61 of them have a length of 122. Cutting at 60 units
    // would leave 30 bowls; the expected 60 shows that whole characters are counted.
    fireEvent.change(remarkField(), { target: { value: '🍜'.repeat(61) } });
    expect(remarkField().value).toBe('🍜'.repeat(60));

    // While an input method is composing, 62 characters must stay, since cutting then would
    // disturb the unfinished text. The limit applies when the composition ends, leaving 60.
    fireEvent.compositionStart(remarkField());
    fireEvent.change(remarkField(), { target: { value: '咸'.repeat(62) } });
    expect(remarkField().value).toBe('咸'.repeat(62));
    fireEvent.compositionEnd(remarkField());
    expect(remarkField().value).toBe('咸'.repeat(60));
  });
});
