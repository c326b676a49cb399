/*
 * Answers a message with a function, which structuredClone refuses, and waits for the failure that
 * reaches the page's listener in a later task.
 */
import { expect, it } from 'vitest';
import { inThreadLink, WorkerFailure } from './worker_link';

it('tells the page its link broke when the far end answers with what cannot be sent', async () => {
  const link = inThreadLink((far) => {
    far.listen(() => far.post({ answer: () => 'a function cannot be cloned' }));
  });
  const failure = new Promise<unknown>((resolve) => link.listen(() => {}, resolve));
  link.post({ ask: 1 });
  expect(await failure).toBeInstanceOf(WorkerFailure);
});
