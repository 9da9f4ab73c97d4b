/*
 * Tests the route table in both directions, from a location to a chain of routes with their
 * parameters and from a route name back to a location, along with query parsing and the refusal of
 * duplicate names.
 */
import { describe, expect, it } from 'vitest';
import { locationOf, queryOf, route, RouteTable } from './route_table.ts';

const none = () => null;
/**
 * Child paths are joined to their parent's, so "gift/:targetId" under "/main" is matched as
 * "/main/gift/:targetId".
 */
const table = new RouteTable([
  route({ name: '/', path: '/', builder: none }),
  route({
    name: 'main',
    path: '/main',
    builder: none,
    routes: [
      route({ name: 'gift', path: 'gift/:targetId', builder: none }),
      route({ name: 'video_call_gift', path: 'video_call_gift/:otherUserId/:nickname', builder: none }),
      route({ name: 'edit_profile', path: 'edit_profile', builder: none, routes: [route({ name: 'upload_profile_photo', path: 'upload_profile_photo', builder: none })] }),
    ],
  }),
]);

describe('route table', () => {
  // Empty segments are dropped, so "/main/" equals "/main". Segments are decoded after the split,
  // so the "%2F" in the nickname becomes a slash inside one value and not a separator.
  it.each([
    { at: '/', chain: ['/'], params: {} },
    { at: '/main/', chain: ['main'], params: {} },
    { at: '/main/edit_profile/upload_profile_photo', chain: ['main', 'edit_profile', 'upload_profile_photo'], params: {} },
    { at: '/main/gift/42', chain: ['main', 'gift'], params: { targetId: '42' } },
    { at: '/main/video_call_gift/7/%EB%B3%84%2F%EB%B9%9B', chain: ['main', 'video_call_gift'], params: { otherUserId: '7', nickname: '별/빛' } },
    { at: '/main/gift', chain: null, params: {} },
    { at: '/main/gift/1/extra', chain: null, params: {} },
  ])('matches $at', ({ at, chain, params }) => {
    const matched = table.match(at);
    expect(matched?.map((m) => m.route.def.name) ?? null).toEqual(chain);
    // Each entry holds only the parameters of its own full path, so the last one has them all,
    // while that of "main" is empty.
    if (matched) expect(matched[matched.length - 1].pathParameters).toEqual(params);
  });

  it('writes locations that match back to the same route and values', () => {
    // The chain runs from the outermost route inward, so the skipped first entry is "main".
    const [, gift] = table.chainOf('video_call_gift', { otherUserId: '7', nickname: '별/빛 ?#' });
    const location = locationOf(gift.route, gift.pathParameters, { from: 'a&b', '한': '글' });
    const url = new URL(location, 'http://x');
    const again = table.match(url.pathname);
    expect(again?.[1].pathParameters).toEqual({ otherUserId: '7', nickname: '별/빛 ?#' });
    expect(queryOf(url.search)).toEqual({ from: 'a&b', 한: '글' });
  });

  it('keeps a "__proto__" query key an ordinary entry', () => {
    const query = queryOf('?__proto__=x&a=1');
    expect(Object.getPrototypeOf(query)).toBe(Object.prototype);
    expect(Object.keys(query)).toEqual(['__proto__', 'a']);
    // A plain assignment would reach the prototype setter, which ignores a string, and the entry
    // would be lost.
    expect(query['__proto__' as keyof typeof query]).toBe('x');
  });

  it('refuses a table that uses a name twice', () => {
    // The two paths differ, so the shared name alone causes the refusal.
    expect(() => new RouteTable([route({ name: 'a', path: '/a', builder: none }), route({ name: 'a', path: '/b', builder: none })])).toThrow(/twice/);
  });
});
