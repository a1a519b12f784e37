import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// `findBy…` and `waitFor` give up after one second by default, which a busy machine can exceed
// while a component is still rendering.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => {
  cleanup();
});
