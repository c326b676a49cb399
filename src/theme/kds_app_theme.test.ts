import { afterEach, describe, expect, it } from 'vitest';
import { buildKdsTheme } from './kds_app_theme';
import { KdsTheme } from './kds_theme';

describe('buildKdsTheme', () => {
  afterEach(() => {
    KdsTheme.presetIndex.value = 0;
  });

  it.each([
    [0, 'dark', 0xff1fba71, 0xff171d27, 0xff10141b, 0xff242e3d],
    [2, 'light', 0xff109a5b, 0xffffffff, 0xffeef1f5, 0xffdfe5ec],
  ])('follows preset %i', (preset, brightness, primary, surface, background, divider) => {
    KdsTheme.presetIndex.value = preset;
    expect(buildKdsTheme()).toMatchObject({ brightness, seedColor: primary, surface, background, divider });
  });

  it('names "PingFang SC" first, then the CJK fallbacks', () => {
    expect(buildKdsTheme().fontFamily).toMatch(/^"PingFang SC", "Noto Sans CJK SC", .*sans-serif$/);
  });
});
