import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { HomeScreen } from '../screens/workday/HomeScreen.lazy';
import { prefetchWorkdayParts } from '../screens/lazyParts';

// Real HTTP round trips under a loaded machine can take longer than the default second.
configure({ asyncUtilTimeout: 4000 });

// The app fetches the code behind the login while the home screen shows; screens under test
// run as they do then, with it loaded. lazyPart.test.tsx covers the loading itself.
beforeAll(() => Promise.all([HomeScreen.prefetch(), prefetchWorkdayParts()]));

afterEach(() => {
  cleanup();
});
