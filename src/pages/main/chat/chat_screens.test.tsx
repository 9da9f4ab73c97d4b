/*
 * Renders the chat tab and the conversation page in a real navigator over fake services, and
 * checks what a member sees. One helper installs the fakes app-wide, mounts the chosen page and
 * waits for its first load; tests then query the DOM or the recorded sends. Review flags and
 * blocking are varied through the options. The last group checks how the in-call sheet and a
 * mounted conversation exclude each other.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chatServicesToken } from '../../../common/chat_services.ts';
import { elementServicesToken } from '../../../common/widgets/element_services.ts';
import { reviewFlagsToken } from '../../../services/version_manager.ts';
import { fakeElementServices } from '../../../testing/fake_element_services.ts';
import { makePushChatting } from '../../../common/push_chatting.ts';
import { MemoryAnalytics } from '../../../platform/analytics/analytics.ts';
import { FireBaseService } from '../../../services/firebase_analytics_service.ts';
import { chatMessage, chatRoom, fakeChatServices, settle, type FakeChatOptions } from '../../../testing/fake_chat_services.ts';
import { createNavigator, NavigatorView } from '../../../toolkit/navigator.tsx';
import { overrideAppWide, resetAppWide } from '../../../toolkit/provider.tsx';
import { route } from '../../../toolkit/route_table.ts';
import { Throttle } from '../../../util/throttle.ts';
import { ChatRoomPage } from './chat_room_page.tsx';
import { ChattingPage } from './chatting/chatting_page.tsx';
import { showChattingSheet } from './chatting/chatting_sheet.tsx';

/**
 * The partner is member 2, the id the sent message and the push below are checked with. The
 * in-call mark and the three unread messages give the row something to show for each of its
 * labels.
 */
const partnerRoom = chatRoom(7, { targetId: 2, nickname: '영희', nowCalling: 'y', unreadCnt: 3, age: 27 });

async function show(o: FakeChatOptions, page: 'rooms' | 'chatting') {
  // The defaults come before the options, so a test can replace the room list or the messages with
  // its own.
  const fake = fakeChatServices({ rooms: () => ({ items: [partnerRoom], lastPage: 1 }), chats: () => ({ items: [chatMessage(2, '안녕', '2026-01-05 08:00')], lastPage: 1 }), ...o });
  // The overrides have to be in place before rendering, because the pages read these services as
  // they mount.
  overrideAppWide(chatServicesToken, fake.services);
  overrideAppWide(reviewFlagsToken, fake.versions);
  overrideAppWide(elementServicesToken, fakeElementServices({ myId: fake.services.local.getMyID() }).services);
  // The home route builds whichever page is under test; the others are plain text, so leaving that
  // page needs no further fakes.
  const navigator = createNavigator([
    route({ name: 'home', path: '/', builder: () => (page === 'rooms' ? <ChatRoomPage /> : <ChattingPage chatRoom={partnerRoom} isOnVideo={false} />) }),
    route({ name: 'chatting', path: '/chatting', builder: () => <p>conversation</p> }),
    route({ name: 'other', path: '/other', builder: () => <p>other page</p> }),
  ]);
  render(<NavigatorView navigator={navigator} />);
  // Waiting inside act lets the first replies arrive and be drawn, so tests can query at once
  // without polling.
  await act(settle);
  return { ...fake, navigator };
}

beforeEach(() => FireBaseService.install(new MemoryAnalytics()));
// Overrides are app-wide, so without the reset one test's services would carry over into the next.
afterEach(() => resetAppWide());

describe('the chat tab row', () => {
  it.each([
    // [case, options, sex and age shown, in-call label shown]
    ['outside review mode', {}, true, true],
    ['in review mode by the build', { updateInspection: true }, false, true],
    ['with the review switch on', { newInspection: true }, false, false],
  ] as const)('%s', async (_name, o, sexAge, label) => {
    await show(o, 'rooms');
    const row = screen.getByRole('listitem');
    expect(within(row).getByText('영희')).toBeTruthy();
    // The query gives null for a missing text instead of throwing, so one comparison serves both
    // the shown and the hidden cases.
    expect(within(row).queryByText('여') !== null).toBe(sexAge);
    expect(within(row).queryByText('통화중') !== null).toBe(label);
    expect(within(row).getByTestId('unread').textContent).toBe('3');
  });

  it('shows the empty text once the list has answered with no rooms', async () => {
    await show({ rooms: () => ({ items: [], lastPage: 1 }) }, 'rooms');
    expect(screen.getByText('채팅방이 없습니다.')).toBeTruthy();
  });
});

describe('the conversation bar', () => {
  // The two kinds of review differ: by build, just the gift button goes, while the switch also
  // removes the video button. Blocking replaces all three with a single unblock button.
  it.each([
    // [case, options, buttons of the bar]
    ['outside review mode', {}, ['영상채팅', '친구등록', '선물하기']],
    ['in review mode by the build', { updateInspection: true }, ['영상채팅', '친구등록']],
    ['with the review switch on', { newInspection: true }, ['친구등록']],
    ['with the partner blocked', { blocked: true }, ['차단 해제']],
  ] as const)('%s: %j', async (_name, o, labels) => {
    await show(o, 'chatting');
    // The search stays inside the bar so that buttons elsewhere on the page, such as send, do not
    // count. Comparing whole lists also checks the order and that nothing extra appears.
    const bar = document.querySelector('.chatting-bar') as HTMLElement;
    const shown = within(bar).getAllByRole('button').map((b) => b.textContent?.trim());
    expect(shown).toEqual(labels);
  });

  it('empties the field on send, whatever becomes of the message', async () => {
    const f = await show({ sendOk: false }, 'chatting');
    const field = screen.getByLabelText('메세지') as HTMLInputElement;
    fireEvent.change(field, { target: { value: '안녕하세요' } });
    fireEvent.click(screen.getByRole('button', { name: '전송' }));
    // Checked before the send has settled: the field empties with the click and does not wait for
    // the outcome, which is a failure here.
    expect(field.value).toBe('');
    await act(settle);
    expect(f.sent).toEqual([{ text: '안녕하세요', to: 2 }]);
    // The failed message was handed to the service once, yet it must not show up as part of the
    // conversation.
    expect(screen.queryByText('안녕하세요')).toBeNull();
  });
});

describe('the in-call sheet', () => {
  it('opens once, and not while a conversation is mounted', async () => {
    const f = await show({}, 'chatting');
    const sheets = () => document.querySelectorAll('.chatting-page.in-sheet').length;
    // Each call builds a new opener with its own throttle, so a second sheet being kept away
    // cannot be put down to a throttle shared between the two calls.
    const open = () =>
      makePushChatting({ getChatRoom: async () => partnerRoom, pushChattingRoute: () => {}, showChattingSheet, throttle: new Throttle(0) })(2, { isOnVideo: true });
    await act(async () => {
      open();
      await settle();
    });
    // The push is for the partner whose conversation is already on screen, so no sheet may cover
    // it.
    expect(sheets()).toBe(0);
    // The conversation page goes; now a call's chat push opens the sheet, and only one.
    await act(async () => {
      f.navigator.goNamed('other');
      await settle();
    });
    // The second round runs with the first sheet already up, and the count must stay at 1.
    for (let i = 0; i < 2; i++) {
      await act(async () => {
        open();
        await settle();
        await settle();
      });
    }
    expect(sheets()).toBe(1);
    // Inside the sheet the conversation is drawn without its page header.
    expect(document.querySelector('.chatting-header')).toBeNull();
  });
});
