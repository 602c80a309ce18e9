// Every request body a test makes the app send must fit its path's contract: a wrong field
// name or type fails the test here, not later in a browser test.
import { afterEach, expect } from 'vitest';
import { takeOffContract } from '../platform/fake';

afterEach(() => {
  expect(takeOffContract(), 'request bodies that do not fit their contract').toEqual([]);
});
