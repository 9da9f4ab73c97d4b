import { createRoot } from 'react-dom/client';
import { AppRoot } from './toolkit/app_root.tsx';
import { createNavigator } from './toolkit/navigator.tsx';
import { route } from './toolkit/route_table.ts';
import { SplashPage } from './pages/splash/splash_page.tsx';

// The app's full route table arrives with its screens; until then the splash page is the only route.
const appRoutes = [route({ name: '/', path: '/', builder: () => <SplashPage /> })] as const;

declare module './toolkit/navigator.tsx' {
  interface NavigatorRegister {
    routes: typeof appRoutes;
  }
}

const navigator = createNavigator(appRoutes, {
  initialLocation: window.location.pathname + window.location.search,
});

createRoot(document.getElementById('root')!).render(<AppRoot navigator={navigator} />);
