/*
 * Follows the sound hint through one cycle against a fake audio output: absent before the service
 * starts, shown while sound is blocked, gone after a tap, and back when sound is blocked again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { SoundService } from '../../core/sound/sound_service';
import { FakeAudioOutput } from '../../platform/audio';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { installPlatform } from '../../platform/platform';
import { SoundUnlockHint } from './sound_unlock_hint';

it('asks for a tap while the audio context is suspended and goes once the tap let sound out', async () => {
  const audio = new FakeAudioOutput({ blocked: true });
  installPlatform(createMemoryPlatform({ audio }));
  const sound = new SoundService();
  render(<SoundUnlockHint sound={sound} />);
  expect(screen.queryByText('点击屏幕启用提示音')).toBeNull();

  // The output is blocked from the start, yet the hint appears after init; act flushes the
  // re-render this causes.
  await act(() => sound.init());
  fireEvent.click(screen.getByRole('button', { name: '点击屏幕启用提示音' }));
  expect(audio.log).toContain('unblock');
  // Checked without waiting, so the tap has to clear the hint within the click itself.
  expect(screen.queryByText('点击屏幕启用提示音')).toBeNull();

  // The platform can suspend sound again (the screen went to the background): the hint returns.
  act(() => (audio.blocked = true));
  expect(screen.getByText('点击屏幕启用提示音')).toBeTruthy();
});
