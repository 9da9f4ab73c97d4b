/*
 * Draws the view model's alarms as rows and turns their taps into route pushes. The view model
 * decides whether a tap leads anywhere and calls back through the navigation object built here, so
 * it needs no navigator of its own.
 */
import { useEffect } from 'react';
import { EmptyListWidget } from '../../../common/widgets/empty_list_widget.tsx';
import { tr } from '../../../toolkit/i18n.ts';
import { useNavigator } from '../../../toolkit/navigator.tsx';
import { useWatch } from '../../../toolkit/provider.tsx';
import { NotifyTabPageCell } from './notify_tab_page_cell.tsx';
import { NotifyViewModel, type NotifyNavigation } from './notify_viewmodel.ts';

/** The alarm list, loaded once after the first frame. */
export function NotifyTabPage() {
  const vm = useWatch(NotifyViewModel);
  const navigator = useNavigator();
  useEffect(() => void vm.getList(), [vm]);
  const nav: NotifyNavigation = {
    openProfile: (id) => void navigator.pushNamed('profile', { queryParameters: { id: String(id) } }),
    openPhotoTalk: (id) => void navigator.pushNamed('photo_talk_detail', { queryParameters: { id: String(id) } }),
  };
  // Until the first load ends this is false even though the list is empty, so a bare container is
  // drawn instead of a premature "no alarms" text.
  if (vm.showsEmptyText) {
    return (
      <div className="notify-list notify-empty">
        <EmptyListWidget message={tr('알림이 없습니다.')} />
      </div>
    );
  }
  return (
    <div className="notify-list">
      {vm.list.map((alarm, i) => (
        <NotifyTabPageCell
          key={alarm.id ?? `i${i}`}
          alarm={alarm}
          onTapNickname={() => vm.tapNickname(alarm, nav)}
          onTapRow={() => void vm.tapRow(alarm, nav)}
        />
      ))}
    </div>
  );
}
