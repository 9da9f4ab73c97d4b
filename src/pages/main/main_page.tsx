import { useEffect, useRef } from 'react';
import { useAppLifecycleListener } from '../../toolkit/app_lifecycle.ts';
import { usePopScope } from '../../toolkit/navigator.tsx';
import { useRelocalized } from '../../toolkit/relocalized.ts';
import { useRead, useSelect, useWatch } from '../../toolkit/provider.tsx';
import { mainPageViewmodelProvider, scrollProvider } from '../../providers/app_providers.ts';
import { elementScrollPosition } from '../../providers/list_scroll_controller.ts';
import { MainAppBar } from './main_app_bar.tsx';
import { MainPageHooks } from './main_page_hooks.ts';
import { mainServicesToken } from './main_services.ts';
import { tabIcon, tabItems, tabLabel } from './tab_item.ts';
import './main_page.css';

function BottomBar() {
  const vm = useWatch(mainPageViewmodelProvider);
  return (
    <nav className="main-bottom-bar" aria-label="메인 메뉴">
      {tabItems.map((item, index) => {
        const selected = vm.selectedIndex === index;
        return (
          <button
            key={item}
            type="button"
            className={selected ? 'main-tab main-tab-on' : 'main-tab'}
            aria-current={selected ? 'page' : undefined}
            onClick={() => vm.onItemTapped(index)}
          >
            <img src={tabIcon(item, selected)} alt="" width={24} height={24} />
            <span>{tabLabel(item)}</span>
          </button>
        );
      })}
    </nav>
  );
}

function SelectedTab() {
  const vm = useWatch(mainPageViewmodelProvider);
  const scroll = useRead(scrollProvider);
  const ownList = useSelect(scrollProvider, (s) => s.isTabListClaimed);
  const body = useRef<HTMLDivElement>(null);
  // The shared list controller scrolls the tab area unless a tab brings its own list.
  useEffect(() => (body.current && !ownList ? elementScrollPosition(scroll.scrollController, body.current) : undefined), [scroll, ownList]);
  // Only the selected tab is on screen; the one left is unmounted with any state of its own.
  const page = useRelocalized(vm.tabPages[vm.selectedIndex]);
  return (
    <div className="main-body" ref={body}>
      {page}
    </div>
  );
}

/** The main tab page: app bar, the selected tab and the bottom bar, with the start and lifecycle hooks of a login. */
export function MainPage({ from }: { from: string | undefined }) {
  const vm = useRead(mainPageViewmodelProvider);
  const services = useRead(mainServicesToken);
  const mounted = useRef(false);
  const hooks = useRef<MainPageHooks | null>(null);

  useEffect(() => {
    mounted.current = true;
    const isMounted = () => mounted.current;
    const h = new MainPageHooks(vm, services, from, isMounted);
    hooks.current = h;
    h.start();
    // Effects run after the first paint: this is the first-frame work.
    void h.firstFrame();
    return () => {
      mounted.current = false;
      h.deactivate();
      h.dispose();
      hooks.current = null;
    };
  }, [vm, services, from]);

  useAppLifecycleListener((state) => hooks.current?.onLifecycle(state));
  usePopScope(false, (didPop) => {
    if (!didPop) vm.onBackKey(() => mounted.current);
  });

  return (
    <div className="main-page">
      <MainAppBar />
      <SelectedTab />
      <BottomBar />
    </div>
  );
}
