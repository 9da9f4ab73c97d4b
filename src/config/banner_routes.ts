import type { RouteName } from './route_config.ts';

/**
 * The children of the main page that open without any argument: the only routes a server banner may
 * open by name. Routes that need an id, a member or a call, and everything outside the main page
 * (splash, sign-in), are left out on purpose.
 */
export const bannerRouteNames = [
  'attendance',
  'block',
  'charge',
  'cs',
  'delete_account',
  'edit_profile',
  'event',
  'friends',
  'lastweekrank',
  'notify',
  'qna',
  'refund',
  'search_filter',
  'setting',
  'terms',
  'total_message',
  'upload_photo_talk',
  'usage',
] as const satisfies readonly RouteName[];

export type BannerRouteName = (typeof bannerRouteNames)[number];

export function isBannerRoute(name: string): name is BannerRouteName {
  return (bannerRouteNames as readonly string[]).includes(name);
}
