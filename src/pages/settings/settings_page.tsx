/*
 * Draws the settings page and ties its sections to the session. Sections receive the current
 * overrides and one save function; a save copies the session's latest overrides with the changed
 * fields, and the resulting write goes to a shared report that shows or clears the failure banner.
 * Theme presets take the same report but are set through KdsTheme. Unbinding runs in an UnbindFlow
 * held for the life of the page, whose step drives the dialog and decides what the back key does.
 */
import { useCallback, useEffect, useState } from 'react';
import { AppStorage } from '../../core/app_storage';
import { OtaManager } from '../../core/ota/ota_manager';
import { SoundService } from '../../core/sound/sound_service';
import { KdsSession } from '../../data/kds_session';
import type { LocalOverridesFields } from '../../data/settings/local_overrides';
import { uninstallDemoHandle } from '../board/demo/demo_handle';
import { BACK_KEYS } from '../common/back_keys';
import { KdsButton } from '../common/kds_button';
import { KdsIcon } from '../common/kds_icon';
import { StatusBanner } from '../common/status_banner';
import { storageFailureReason } from '../common/storage_failure';
import { KdsTheme } from '../../theme/kds_theme';
import { roleColor } from '../../theme/css_colors';
import { useRouteActive } from '../common/route_activity';
import { routes } from '../navigator';
import { useObservable } from '../use_observable';
import { AboutDevice } from './about_device';
import { AppearanceSection, DisplaySection } from './display_sections';
import { ServingRulesSection, ThresholdSection } from './rule_sections';
import { SoundSection, type SoundTester } from './sound_section';
import { StallSection } from './stall_section';
import { UnbindButton, UnbindDialog } from './unbind_dialog';
import { UnbindFlow } from './unbind_flow';
import { UpdateRows, type UpdateManager } from './update_rows';
import { AppShellRows } from './app_shell_rows';
import { ShellUpdates } from '../../core/shell/shell_updates';
import './settings_page.css';

/**
 * Each prop defaults to the app-wide instance in SettingsPage, so the page can be drawn without
 * props and a test can pass its own.
 */
type SettingsPageProps = {
  readonly session?: KdsSession;
  readonly ota?: UpdateManager;
  readonly sound?: SoundTester;
};

const FOOTER =
  '视图/列数/字号/主题/卡片样式/状态色/声音/阈值为本屏覆盖，仅本机生效；工作模式与绑定档口请在管理后台修改（改动秒级下发）';

/** Returns to the board by Escape or the back key; with the dialog open, the key closes the dialog. */
function useBackKey(flow: UnbindFlow): void {
  const active = useRouteActive();
  useEffect(() => {
    // No listener is attached while the route is inactive, and the cleanup removes it when the
    // route stops being active, so the page does not take keys then.
    if (!active) return undefined;
    const onKeyDown = (event: KeyboardEvent): void => {
      if (!BACK_KEYS.has(event.key)) return;
      event.preventDefault();
      // The step is read when the key is pressed, not when the effect runs, so opening or closing
      // the dialog does not require attaching the listener again.
      if (flow.step.value.kind === 'closed') routes.back();
      else flow.cancel();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [active, flow]);
}

/**
 * A setting is applied at once and then written; a write the browser refuses is said at the top of the
 * page until the next one succeeds, since the screen would come back without it after a restart.
 */
function useSaveReport(): { saveFailure: string | undefined; report: (write: Promise<void>) => void } {
  const [saveFailure, setSaveFailure] = useState<string>();
  // Takes over both outcomes of the write, so callers can drop the promise without leaving a
  // rejection unhandled. The empty dependency list keeps the function the same between renders,
  // and save and choosePreset depend on that.
  const report = useCallback((write: Promise<void>) => {
    write.then(
      () => setSaveFailure(undefined),
      (error: unknown) =>
        setSaveFailure(`设置未能保存（${storageFailureReason(error)}）· 本屏重启后将恢复原设置`),
    );
  }, []);
  return { saveFailure, report };
}

/** The screen's own settings over the board; every change is saved at once. */
export function SettingsPage({
  session = KdsSession.instance,
  ota = OtaManager.instance,
  sound = SoundService.instance,
}: SettingsPageProps) {
  // Subscribing here redraws all sections after a save, which is how a pressed control comes to
  // show its new value.
  const overrides = useObservable(session.overrides);
  const config = useObservable(session.config);
  // Read once: unbinding removes the flag while this page is still drawn.
  const [demo] = useState(() => AppStorage.demoMode);
  // The initialiser runs once per mount, so a redraw cannot replace a flow whose dialog is open.
  // The flow keeps the session and demo flag of the first render.
  const [flow] = useState(
    () =>
      new UnbindFlow({
        session,
        demo,
        clearBinding: () => AppStorage.clearBinding(),
        leaveDemo: uninstallDemoHandle,
        // Replaces the whole stack instead of pushing, so going back from the activation page
        // cannot reach the settings of a screen that is no longer bound.
        toActivation: () => routes.replaceAll('/activate'),
      }),
  );
  const step = useObservable(flow.step);
  useBackKey(flow);

  const { saveFailure, report } = useSaveReport();
  // Starts from session.overrides.value and not from the rendered `overrides`, so a second change
  // made before a redraw keeps the first. For example, saving 4 columns and then a colour leaves
  // both set. It also means the callback need not change with every save.
  const save = useCallback(
    (changes: Partial<LocalOverridesFields>) =>
      report(session.saveOverrides(session.overrides.value.copyWith(changes))),
    [session, report],
  );
  const choosePreset = useCallback((index: number) => report(KdsTheme.setPreset(index)), [report]);
  // Has the shape of OverridesProps, so it can be spread into each section that edits settings.
  const edit = { overrides, save };

  return (
    <main className="settings-page" data-page="SettingsPage">
      <header className="settings-top">
        <KdsButton variant="quiet" title="返回" className="settings-top__back" onClick={() => routes.back()}>
          <KdsIcon name="chevronLeft" size={22} />
          返回
        </KdsButton>
        <h1 className="settings-top__title">屏端设置</h1>
        <span className="settings-top__device">{`${config?.device.name ?? ''}（${AppStorage.deviceSn}）`}</span>
      </header>
      <div className="settings-scroll">
        <div className="settings-body">
          {saveFailure !== undefined && (
            <div role="alert">
              <StatusBanner color={roleColor('red')} icon="warning">
                {saveFailure}
              </StatusBanner>
            </div>
          )}
          <DisplaySection {...edit} />
          <AppearanceSection {...edit} choosePreset={choosePreset} />
          <SoundSection {...edit} config={config} sound={sound} />
          <ThresholdSection {...edit} />
          <ServingRulesSection {...edit} />
          <StallSection config={config} />
          <AboutDevice session={session} config={config} effective={session.effective} demo={demo}>
            {!demo && <UpdateRows ota={ota} />}
            <AppShellRows updates={ShellUpdates.instance} />
          </AboutDevice>
          <UnbindButton demo={demo} onOpen={() => flow.open()} />
          <p className="settings-footer">{FOOTER}</p>
        </div>
      </div>
      <UnbindDialog
        step={step}
        demo={demo}
        onCancel={() => flow.cancel()}
        onConfirm={() => void flow.confirm()}
      />
    </main>
  );
}
