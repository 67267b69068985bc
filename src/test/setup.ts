import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

afterEach(() => {
  cleanup();
});

// jsdom does not scroll; the router restores scroll positions on navigation.
if (typeof window !== 'undefined') window.scrollTo = () => {};
