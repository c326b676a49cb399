import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { loadLazyViews } from '../pages/common/lazy_view';

// Views that come as chunks of their own draw at once in tests, as they do on a screen after its preload.
beforeAll(() => loadLazyViews());

afterEach(() => cleanup());
