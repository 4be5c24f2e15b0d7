import { afterEach } from 'vitest';
import { createMemoryStorage } from './MemoryStorage';

// Node has no localStorage: Capacitor's web plugins (preferences, secure storage) read it, the
// preferences through `window`, so logic tests get an in-memory one and a window that carries it.
if (typeof window === 'undefined') {
  Object.assign(globalThis, {
    localStorage: createMemoryStorage(),
    location: new URL('http://127.0.0.1:8080/'),
  });
  Object.assign(globalThis, { window: globalThis });
}

// Component tests (happy-dom) clean up their renders; logic tests have no document.
afterEach(async () => {
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
});
