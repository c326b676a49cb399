/*
 * Checks that the notice stays hidden at a count of zero, appears with the number once operations
 * were dropped, and disappears on acknowledgement.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it } from 'vitest';
import { seam, SessionUnderTest } from '../../test_support/session_seam';
import { DroppedOpsNotice } from './dropped_ops_notice';

it('says once how many offline operations the unbinding dropped, until acknowledged', async () => {
  const session = new SessionUnderTest();
  render(<DroppedOpsNotice session={session} />);
  expect(screen.queryByRole('alert')).toBeNull();
  // Changes the count after the first render, inside act so the subscribed notice has rendered
  // again.
  act(() => {
    seam(session).outputs.droppedByUnbind.value = 4;
  });
  expect(screen.getByRole('alert').textContent).toContain('4 条离线操作因解绑未能同步');
  await userEvent.click(screen.getByRole('button', { name: '知道了' }));
  expect(screen.queryByRole('alert')).toBeNull();
});
