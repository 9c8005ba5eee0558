/*
 * Pins how free-text phone and address fields become links: which numbers are found, how call
 * buttons are labelled and escaped, and how an address is encoded for the `geo:` intent and the
 * browser's map search. The last test goes through the app's test rig, whose opener records the
 * addresses it is given.
 */
import { describe, expect, it } from 'vitest';
import { checkMapSearch } from '../../buildSettings.ts';
import { DEFAULT_MAP_SEARCH, geoUri, mapSearchUrl } from '../../platform/opener.ts';
import { callButtons, callLabel, phoneNumbers, telHref } from './reach.ts';

describe('call links', () => {
  // Slashes, commas and letters end a run, so "ext 12" becomes a run of its own and falls below
  // the five-digit minimum. Two ten-digit numbers with only a space between form one run of 20
  // digits, over the limit of 15, and are split at the space.
  it.each([
    ['9811111111', ['9811111111']],
    [' 98111 11111 ', ['9811111111']],
    ['+91 98111 11111', ['+919811111111']],
    ['+91-98111-11111', ['+919811111111']],
    ['(022) 2345-6789', ['02223456789']],
    ['9811111111 / 022 2345 6789', ['9811111111', '02223456789']],
    ['9811111111, +91 9822222222', ['9811111111', '+919822222222']],
    ['9811111111 9822222222', ['9811111111', '9822222222']],
    ['Office: 022-23456789 ext 12', ['02223456789']],
    ['', []],
    ['null', []],
    ['Shop 12', []],
  ])('%j holds %j', (field, numbers) => {
    expect(phoneNumbers(field)).toEqual(numbers);
  });

  it('each number is its own tel: link, labelled with whom it calls or the number', () => {
    expect(telHref('+919811111111')).toBe('tel:+919811111111');
    expect(callLabel('Anil Patil', '9811111111')).toBe('Call Anil Patil');
    expect(callLabel('  ', '9811111111')).toBe('Call 9811111111');
    const markup = callButtons('9811111111 / +91 22 2345 6789', 'Om <b>Associates</b>');
    // Reads the link and label back from the markup. The name stays in its escaped form, and both
    // buttons carry it because a name takes precedence over the number.
    expect([...markup.matchAll(/href="([^"]+)" aria-label="([^"]+)"/g)].map((m) => [m[1], m[2]])).toEqual([
      ['tel:9811111111', 'Call Om &lt;b&gt;Associates&lt;/b&gt;'],
      ['tel:+912223456789', 'Call Om &lt;b&gt;Associates&lt;/b&gt;'],
    ]);
  });
});

describe('map links', () => {
  const address = 'Shop #4 & 5, M.G. Road, Pune 411001';
  it('Android: the geo: intent on the address, encoded so that "#" and "&" stay in it', () => {
    expect(geoUri(address)).toBe('geo:0,0?q=Shop%20%234%20%26%205%2C%20M.G.%20Road%2C%20Pune%20411001');
    // `slice(3)` drops the leading "?q=", leaving the encoded address to compare after decoding.
    expect(decodeURIComponent(new URL(geoUri(address)).search.slice(3))).toBe(address);
  });

  it('browser: the map search of the build settings, OpenStreetMap by default', () => {
    const url = new URL(mapSearchUrl(DEFAULT_MAP_SEARCH, address));
    expect(url.origin).toBe('https://www.openstreetmap.org');
    // An unencoded "#" in the address would start the fragment and cut the query short.
    expect(url.hash).toBe('');
    expect(url.searchParams.get('query')).toBe(address);
    expect(checkMapSearch('')).toBe(DEFAULT_MAP_SEARCH);
    expect(checkMapSearch('https://maps.example.in/search?q=')).toBe('https://maps.example.in/search?q=');
    expect(() => checkMapSearch('javascript:alert(1)//')).toThrow(/https/);
    expect(() => checkMapSearch('http://maps.example.in/?q=')).toThrow(/https/);
  });
});

describe('Map buttons', () => {
  it('the invoice screen, the Stored Invoice and the agreement rate hand the address to the opener; an empty one opens nothing', async () => {
    const { TestRig } = await import('../../platform/test/rig.ts');
    const { mapActions } = await import('../mapAction.ts');
    const rig = new TestRig();
    const actions = mapActions(rig.app);
    actions.openMap('Shop #4 & 5, M.G. Road');
    actions.openMap('  ');
    // The blank address leaves no entry, so the list holds just the first call.
    expect(rig.opener.maps).toEqual(['Shop #4 & 5, M.G. Road']);
  });
});
