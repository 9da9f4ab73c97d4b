/*
 * Wraps each screen's module in a lazy component, so its code is fetched when the screen is first
 * drawn, and turns a page with its props into an element ready for display. A caller passes one of
 * the exported components to pageElement, which puts it inside a loading boundary and that inside
 * an error boundary. A failed import or a throw while drawing therefore ends in an error screen
 * whose button leads to the main route. The modules export their pages by name, while lazy needs a
 * default export, hence the mapping in every import.
 */
import { createElement, lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { SplashPage } from '../pages/splash/splash_page.tsx';
import { RoutePlaceholderPage } from '../pages/placeholder/route_placeholder_page.tsx';
import { ErrorBoundary } from '../common/widgets/error_screen.tsx';
import { tr } from '../toolkit/i18n.ts';
import { navigatorKey } from '../toolkit/navigator.tsx';

// Only the splash screen is in the first bundle; every other screen loads when its route is built.
export const LoginPage = lazy(() => import('../pages/login/login_page.tsx').then((m) => ({ default: m.LoginPage })));
/**
 * These components must be created once, at module level. Calling lazy during a render would give
 * React a new component type each time, which remounts the page and loses its state.
 */
export const NormalLoginPage = lazy(() =>
  import('../pages/login/normal_login_page.tsx').then((m) => ({ default: m.NormalLoginPage })),
);
export const MainPage = lazy(() => import('../pages/main/main_page.tsx').then((m) => ({ default: m.MainPage })));
export const ChattingPage = lazy(() => import('../pages/main/chat/chatting/chatting_page.tsx').then((m) => ({ default: m.ChattingPage })));
export const NotifyPage = lazy(() => import('../pages/main/notify/notify_page.tsx').then((m) => ({ default: m.NotifyPage })));
export const ChargePage = lazy(() => import('../pages/main/more/charge/charge_page.tsx').then((m) => ({ default: m.ChargePage })));
export const UsagePage = lazy(() => import('../pages/main/more/usage/usage_page.tsx').then((m) => ({ default: m.UsagePage })));
export const RefundPage = lazy(() => import('../pages/main/more/refund/refund_page.tsx').then((m) => ({ default: m.RefundPage })));
export const SettingPage = lazy(() => import('../pages/main/more/setting/setting_page.tsx').then((m) => ({ default: m.SettingPage })));
export const DeleteAccountPage = lazy(() =>
  import('../pages/main/more/delete_account/delete_account_page.tsx').then((m) => ({ default: m.DeleteAccountPage })),
);
export const EditProfilePage = lazy(() => import('../pages/main/more/edit_profile/edit_profile_page.tsx').then((m) => ({ default: m.EditProfilePage })));
export const UploadProfilePhotoPage = lazy(() =>
  import('../pages/main/more/upload_profile_photo/upload_profile_photo_page.tsx').then((m) => ({ default: m.UploadProfilePhotoPage })),
);
export const TermAgreePage = lazy(() => import('../pages/signup/term_agree_page.tsx').then((m) => ({ default: m.TermAgreePage })));
export const SmsAuthPage = lazy(() => import('../pages/signup/sms_auth_page.tsx').then((m) => ({ default: m.SmsAuthPage })));
export const SignupPage = lazy(() => import('../pages/signup/signup_page.tsx').then((m) => ({ default: m.SignupPage })));
export const ProfileTagPage = lazy(() => import('../pages/signup/profile_tag_page.tsx').then((m) => ({ default: m.ProfileTagPage })));
/**
 * This page and the next come from the same module, so opening either one also brings in the code
 * of the other; the second import resolves from the module already loaded.
 */
export const FindIDPWPage = lazy(() => import('../pages/login/find/find_other_pages.tsx').then((m) => ({ default: m.FindIDPWPage })));
export const FindPWSuccessPage = lazy(() => import('../pages/login/find/find_other_pages.tsx').then((m) => ({ default: m.FindPWSuccessPage })));
export const TermsPage = lazy(() => import('../pages/main/more/terms/terms_page.tsx').then((m) => ({ default: m.TermsPage })));
export const TermsDetailPage = lazy(() => import('../pages/main/more/terms/terms_page.tsx').then((m) => ({ default: m.TermsDetailPage })));
export const PhotoTalkDetailPage = lazy(() =>
  import('../pages/main/hotline/photo_talk/detail/photo_talk_detail_page.tsx').then((m) => ({ default: m.PhotoTalkDetailPage })),
);
export const UploadPhotoTalkPage = lazy(() =>
  import('../pages/main/hotline/photo_talk/upload/upload_photo_talk_page.tsx').then((m) => ({ default: m.UploadPhotoTalkPage })),
);
export const SearchFilterView = lazy(() =>
  import('../pages/main/home/search_filter_view.tsx').then((m) => ({ default: m.SearchFilterView })),
);

/**
 * Both are imported statically and passed on as they are, so they can draw without waiting for a
 * module to load.
 */
export { SplashPage, RoutePlaceholderPage };

/** The way back from a page that failed to draw. */
function toMainPage(): void {
  // With no current navigator the optional call does nothing. The result is discarded, so nothing
  // here waits for the navigation to finish.
  void navigatorKey.currentNavigator?.goNamed('main');
}

/**
 * A page element, with the boundary a page that is still loading needs and the one that keeps a page that
 * throws (or whose part fails to load) from blanking the app.
 */
export function pageElement<P extends object>(page: ComponentType<P>, props: P): ReactElement {
  // The nesting order matters: lazy throws a failed import while rendering, and only an error
  // boundary above it can catch that. The null fallback leaves the page area empty while its
  // module loads. The label is translated on each call, so it follows the language in force when
  // the element is built.
  return createElement(ErrorBoundary, {
    where: 'page',
    actionLabel: tr('메인으로 이동'),
    onAction: toMainPage,
    children: createElement(Suspense, { fallback: null }, createElement(page as ComponentType<P>, props)),
  });
}
