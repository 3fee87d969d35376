/*
 * Checks when a route's long name is listed beside its short one, passing the set from sharedNames
 * on to listedName and besideName.
 */
import { describe, expect, it } from 'vitest';
import { besideName, listedName, sharedNames } from './routeNames';

describe('routes that share a short name', () => {
  const routes = [
    { Name: 'S', LongName: 'Franklin Av Shuttle' },
    { Name: 'S', LongName: 'Rockaway Park Shuttle' },
    { Name: 'S', LongName: '42 St Shuttle' },
    { Name: 'A', LongName: '8 Avenue Express' },
    { Name: 'B' },
  ];
  const shared = sharedNames(routes);

  it('show their long name beside the short one; a name of its own stands alone', () => {
    expect(routes.map((r) => listedName(r, shared))).toEqual([
      'S (Franklin Av Shuttle)',
      'S (Rockaway Park Shuttle)',
      'S (42 St Shuttle)',
      'A',
      'B',
    ]);
  });

  it('add nothing when the long name is missing or says the same', () => {
    // X occurs twice and so is in the set: the nulls below come from the long name, not from X
    // being unshared.
    const alike = sharedNames([{ Name: 'X' }, { Name: 'X' }]);
    expect(besideName({ Name: 'X' }, alike)).toBeNull();
    expect(besideName({ Name: 'X', LongName: 'X' }, alike)).toBeNull();
  });
});
