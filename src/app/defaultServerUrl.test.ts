// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { defaultServerUrl } from './serverUrl';

describe('defaultServerUrl in a development build', () => {
  it('is the origin the page was loaded from', () => {
    // The origin keeps the scheme, host and port and drops the path, so no trailing slash remains.
    expect(defaultServerUrl()).toBe(new URL(window.location.href).origin);
    expect(defaultServerUrl()).toMatch(/^https?:\/\/[^/]+$/);
  });
});
