/*
 * Turns the current step of an unbinding into a modal dialog, and offers the button that opens it.
 * The components keep no state: `step` comes in, `onCancel` and `onConfirm` go out, and the owner
 * of the step decides what follows. `dialogText` picks the wording, and the presence of `confirm`
 * in its result decides whether there is a confirming button.
 */
import { roleColor } from '../../theme/css_colors';
import { KdsButton } from '../common/kds_button';
import { Spinner } from '../common/spinner';
import type { UnbindStep } from './unbind_flow';

type DialogText = {
  readonly title: string;
  readonly text: string;
  /** The confirming button; none while the screen is busy. */
  readonly confirm?: string;
};

/**
 * The parameter type leaves out `closed`, so the caller has to deal with that step first. There is
 * no default case: under strict null checks, a new kind of step fails to compile until it has a
 * text here.
 */
function dialogText(step: Exclude<UnbindStep, { kind: 'closed' }>, demo: boolean): DialogText {
  switch (step.kind) {
    case 'confirm':
      return demo
        ? { title: '退出演示模式？', text: '本地模拟数据将被清空，回到激活页。', confirm: '退出演示' }
        : {
            title: '解除绑定？',
            text: '本机将清除绑定信息并回到激活页，屏上订单不受影响（数据都在服务端）。重新绑定后即恢复。',
            confirm: '解除绑定',
          };
    case 'syncing':
      return { title: '解除绑定？', text: '正在同步离线操作…' };
    // `count` is what the replay left in the queue: with 3 left the text reads 还有 3 条离线操作未同步.
    case 'unsynced':
      return {
        title: '离线操作未同步',
        text: `还有 ${step.count} 条离线操作未同步，解绑后将丢失。网络恢复后会自动同步，建议稍后再解绑。`,
        confirm: '仍然解绑',
      };
    case 'leaving':
      return { title: demo ? '退出演示模式' : '解除绑定', text: '正在清除本机绑定…' };
  }
}

type UnbindDialogProps = {
  readonly step: UnbindStep;
  readonly demo: boolean;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
};

export function UnbindDialog({ step, demo, onCancel, onConfirm }: UnbindDialogProps) {
  if (step.kind === 'closed') return null;
  const { title, text, confirm } = dialogText(step, demo);
  // Both busy steps show the spinner, but `syncing` keeps the cancel button, since
  // `UnbindFlow.cancel` still works then; it ignores `leaving`, which therefore gets no buttons.
  const busy = step.kind === 'syncing' || step.kind === 'leaving';
  return (
    <div className="settings-scrim">
      <div className="settings-dialog" role="alertdialog" aria-modal="true" aria-label={title}>
        <h2 className="settings-dialog__title">{title}</h2>
        <p className="settings-dialog__text">
          {busy && <Spinner size={16} />}
          {text}
        </p>
        {step.kind !== 'leaving' && (
          <div className="settings-dialog__actions">
            <KdsButton variant="quiet" onClick={onCancel}>
              取消
            </KdsButton>
            {confirm !== undefined && (
              <KdsButton variant="danger" onClick={onConfirm}>
                {confirm}
              </KdsButton>
            )}
          </div>
        )}
      </div>
    </div>
  );
}

/** The red outlined button at the foot of the page. */
export function UnbindButton({ demo, onOpen }: { readonly demo: boolean; readonly onOpen: () => void }) {
  return (
    <KdsButton variant="outlined" tone={roleColor('red')} className="settings-unbind" onClick={onOpen}>
      {demo ? '退出演示模式' : '解除绑定（回到激活页）'}
    </KdsButton>
  );
}
