import { afterEach } from 'vitest';

// Component tests (happy-dom) clean up their renders; logic tests have no document.
afterEach(async () => {
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
});
