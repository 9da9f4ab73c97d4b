import { createElement, lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { SplashPage } from '../pages/splash/splash_page.tsx';
import { RoutePlaceholderPage } from '../pages/placeholder/route_placeholder_page.tsx';

// Only the splash screen is in the first bundle; every other screen loads when its route is built.
export const LoginPage = lazy(() => import('../pages/login/login_page.tsx').then((m) => ({ default: m.LoginPage })));
export const NormalLoginPage = lazy(() =>
  import('../pages/login/normal_login_page.tsx').then((m) => ({ default: m.NormalLoginPage })),
);
export const MainPage = lazy(() => import('../pages/main/main_page.tsx').then((m) => ({ default: m.MainPage })));
export const ChattingPage = lazy(() => import('../pages/main/chat/chatting/chatting_page.tsx').then((m) => ({ default: m.ChattingPage })));
export const NotifyPage = lazy(() => import('../pages/main/notify/notify_page.tsx').then((m) => ({ default: m.NotifyPage })));

export { SplashPage, RoutePlaceholderPage };

/** A page element, with the boundary a page that is still loading needs. */
export function pageElement<P extends object>(page: ComponentType<P>, props: P): ReactElement {
  return createElement(Suspense, { fallback: null }, createElement(page as ComponentType<P>, props));
}
