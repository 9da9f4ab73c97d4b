/*
 * Creates a `NotifyViewModel` from the app-wide chat services and frames the alarm list with a
 * title bar. The list looks the view model up through the provider, so it has to stay inside it.
 */
import { AppbarBackButton } from '../../../common/widgets/buttons.tsx';
import { tr } from '../../../toolkit/i18n.ts';
import { ChangeNotifierProvider, useRead } from '../../../toolkit/provider.tsx';
import { chatServicesToken } from '../../../common/chat_services.ts';
import { NotifyTabPage } from './notify_tab.tsx';
import { NotifyViewModel } from './notify_viewmodel.ts';
import './notify.css';

/** The bell's page: the member's alarms. */
export function NotifyPage() {
  const s = useRead(chatServicesToken);
  return (
    <ChangeNotifierProvider create={() => new NotifyViewModel(s)}>
      <div className="notify-page">
        <header className="notify-app-bar">
          <AppbarBackButton title={tr('알림')} />
        </header>
        <NotifyTabPage />
      </div>
    </ChangeNotifierProvider>
  );
}
