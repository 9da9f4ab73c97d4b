/*
 * Renders the alarm page over fake services and checks what a member sees and can tap. The `show`
 * helper overrides the app-wide services, renders the page in a small navigator and waits for the
 * list to load, so each test can assert right after it. Those overrides are shared state, which is
 * why they are reset after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chatServicesToken } from '../../../common/chat_services.ts';
import { elementServicesToken } from '../../../common/widgets/element_services.ts';
import { reviewFlagsToken } from '../../../services/version_manager.ts';
import { fakeElementServices } from '../../../testing/fake_element_services.ts';
import { MemoryAnalytics } from '../../../platform/analytics/analytics.ts';
import { FireBaseService } from '../../../services/firebase_analytics_service.ts';
import { fakeChatServices, settle } from '../../../testing/fake_chat_services.ts';
import { createNavigator, NavigatorView } from '../../../toolkit/navigator.tsx';
import { overrideAppWide, resetAppWide } from '../../../toolkit/provider.tsx';
import { route } from '../../../toolkit/route_table.ts';
import { NotifyPage } from './notify_page.tsx';

/**
 * The rows differ in both tested aspects: id 1 has a sender (9) and is unread (0), id 2 has
 * `from_id` 0 and is read (1).
 */
const alarms = [
  { id: 1, from_id: 9, from_user_nickname: '민지', message: '민지님이 회원님을 친구로 등록했습니다.', create_at: '2026-01-05 09:00:00', is_alarm_read: 0 },
  { id: 2, from_id: 0, message: '점검 안내', create_at: '2026-01-04 09:00:00', is_alarm_read: 1 },
];

async function show(data: unknown[]) {
  const fake = fakeChatServices({ myId: 16, alarms: JSON.stringify({ data }) });
  overrideAppWide(chatServicesToken, fake.services);
  overrideAppWide(reviewFlagsToken, fake.versions);
  overrideAppWide(elementServicesToken, fakeElementServices({ myId: fake.services.local.getMyID() }).services);
  // The `profile` route prints its `id` parameter, so a test can tell which member a tap opened.
  const navigator = createNavigator([
    route({ name: 'notify', path: '/', builder: () => <NotifyPage /> }),
    route({ name: 'profile', path: '/profile', builder: (s) => <p>profile {s.queryParameters.id}</p> }),
  ]);
  render(<NavigatorView navigator={navigator} />);
  // The list is requested in an effect; without this wait the assertions would run before the
  // reply has been drawn.
  await act(settle);
  return fake;
}

beforeEach(() => FireBaseService.install(new MemoryAnalytics()));
afterEach(() => resetAppWide());

describe('NotifyPage', () => {
  it('shows the sender once as a tappable nickname, the service mark, and the dot of unread alarms only', async () => {
    await show(alarms);
    const [first, second] = screen.getAllByTestId('alarm');
    // The message starts with the nickname, which the cell cuts off and draws as a button followed
    // by a space, hence `민지 님이` with the name once.
    expect(first.textContent).toContain('민지 님이 회원님을 친구로 등록했습니다.');
    expect(within(first).queryByTestId('unread-dot')).not.toBeNull();
    expect(second.textContent).toContain('🚨 점검 안내');
    expect(within(second).queryByRole('button')).toBeNull();
    expect(within(second).queryByTestId('unread-dot')).toBeNull();
    fireEvent.click(within(first).getByRole('button', { name: '민지' }));
    await act(settle);
    expect(screen.getByText('profile 9')).toBeTruthy();
  });

  it('says so when there are no alarms', async () => {
    await show([]);
    expect(screen.getByText('알림이 없습니다.')).toBeTruthy();
  });
});
