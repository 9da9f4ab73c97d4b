import type { ReactNode } from 'react';
import { TabIndicator } from '../../../common/widgets/tab_indicator.tsx';
import { useListenable } from '../../../toolkit/listenable_hooks.ts';
import { tr } from '../../../toolkit/i18n.ts';
import { ChangeNotifierProvider, useRead, useWatch } from '../../../toolkit/provider.tsx';
import { HotSpotPage } from './hot_spot_page.tsx';
import { hotlineServicesToken } from './hotline_services.ts';
import { HotlineTab, HotlineViewModel } from './hotline_viewmodel.ts';
import './hotline.css';

/** A board whose screen is not built yet: its name over an empty page. */
function HotlineSubTabPlaceholder({ name }: { name: string }) {
  return (
    <div className="hotline-sub-placeholder" data-sub-tab={name}>
      {name}
    </div>
  );
}

/**
 * Each sub-tab's title and page, in the tab order. The two talk boards put their pages here; a page
 * puts `HotlineFilterBar` at its top and its list below it (see `HotSpotPage`).
 */
const hotlineTabs: Record<HotlineTab, { title: () => string; page: () => ReactNode }> = {
  [HotlineTab.hot]: { title: () => tr('HOT'), page: () => <HotSpotPage /> },
  [HotlineTab.lineTalk]: { title: () => tr('톡톡'), page: () => <HotlineSubTabPlaceholder name="LineTalkPage" /> },
  [HotlineTab.photoTalk]: { title: () => tr('포톡'), page: () => <HotlineSubTabPlaceholder name="PhotoTalkPage" /> },
};

function HotlineView() {
  const vm = useWatch(HotlineViewModel);
  // Every change of the app-wide index builds the tab view anew on its start tab.
  const index = useListenable(vm.s.tabIndex).value;
  const tabs = vm.tabItems;
  return (
    <TabIndicator
      key={index}
      initialIndex={vm.startTab}
      barHeight={42}
      titles={tabs.map((t) => hotlineTabs[t].title())}
      pages={tabs.map((t) => (
        <div key={t} style={{ height: '100%' }}>
          {hotlineTabs[t].page()}
        </div>
      ))}
    />
  );
}

/** The second tab of the main page: the HOT list and the two talk boards. */
export function HotlinePage() {
  const s = useRead(hotlineServicesToken);
  return (
    <section data-tab="HotlinePage" className="hotline">
      <ChangeNotifierProvider create={() => new HotlineViewModel(s)}>
        <HotlineView />
      </ChangeNotifierProvider>
    </section>
  );
}
