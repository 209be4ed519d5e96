/*
 * Checks how syncSender turns request headers into a sending frame: the first table holds headers
 * that yield a frame address, the second those that yield none. Header names vary in case between
 * rows, since the lookup ignores case.
 */
import { describe, expect, it } from 'vitest';
import { syncSender } from './interception';

const PAGE = 'http://127.0.0.1:4100';

describe('the sender of a synchronous request, as the browser names it', () => {
  it.each([
    ['the page itself', { Origin: PAGE, Referer: `${PAGE}/` }, true, `${PAGE}/`],
    ['a frame of the page', { origin: PAGE, referer: `${PAGE}/frame` }, false, `${PAGE}/frame`],
    // The address is taken only where it agrees with the origin the browser set.
    ['a referrer of another origin', { Origin: PAGE, Referer: 'http://127.0.0.1:9/x' }, true, `${PAGE}/`],
    ['no referrer', { Origin: PAGE }, true, `${PAGE}/`],
  ])('%s', (_case, headers, isTop, frameUrl) => {
    expect(syncSender(headers, isTop)).toEqual({ hasFrame: true, frameUrl, isTopFrame: isTop });
  });

  // Browsers send an opaque origin as the text 'null', so it is refused by value; a Referer alone
  // names no frame.
  it.each([
    ['an opaque origin', { Origin: 'null', Referer: `${PAGE}/` }],
    ['no origin at all', { Referer: `${PAGE}/` }],
  ])('names no frame for %s, so nothing trusts it', (_case, headers) => {
    expect(syncSender(headers, true)).toMatchObject({ hasFrame: false, frameUrl: undefined });
  });
});
