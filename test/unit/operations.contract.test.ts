import { describe, expect, it } from 'vitest';
import { OPERATIONS as SENT } from '../../src/service/operations.ts';
import { OPERATIONS as SERVED } from '../../standin/operations/index.ts';

// The app and the stand-in keep their own lists (neither imports the other); this holds them together.
describe('web-service operations: what the app sends against what the stand-in reads', () => {
  it('name the same operations', () => {
    expect(Object.keys(SENT).sort()).toEqual([...SERVED.keys()].sort());
  });

  it.each(Object.entries(SENT))('%s has the same parameters in the same order', (name, params) => {
    expect(SERVED.get(name)?.params).toEqual(params);
  });
});
