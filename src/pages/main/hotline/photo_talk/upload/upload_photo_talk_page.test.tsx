/*
 * Drives the upload form through a real navigator, with the app-wide photo talk services replaced
 * by a fake that records picks, toasts and uploads. Each case opens the form on top of a plain
 * grid route, so closing it and the value it returns can both be observed. The cases follow the
 * user's path: choosing photos, confirming, a refused edit, and the reduced form shown during
 * inspection.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { detailText, fakePhotoTalkServices, type FakePhotoTalkOptions } from '../../../../../testing/fake_talk_services.ts';
import { createNavigator, NavigatorView } from '../../../../../toolkit/navigator.tsx';
import { overrideAppWide, resetAppWide } from '../../../../../toolkit/provider.tsx';
import { route } from '../../../../../toolkit/route_table.ts';
import { photoTalkServicesToken } from '../photo_talk_services.ts';
import { UploadPhotoTalkPage } from './upload_photo_talk_page.tsx';

/**
 * Lets queued promise callbacks run before the next check; inside `act` it also flushes the React
 * updates they cause.
 */
const settle = () => new Promise<void>((done) => setTimeout(done, 0));

/**
 * Opens the form over the grid, as an edit when `id` is given. The services must be overridden
 * before the render, because the page reads them while it is being built.
 */
async function show(o: FakePhotoTalkOptions, id?: string) {
  const fake = fakePhotoTalkServices(o);
  overrideAppWide(photoTalkServicesToken, fake.services);
  const navigator = createNavigator([
    route({ name: 'grid', path: '/', builder: () => <p>grid</p> }),
    route({ name: 'upload_photo_talk', path: '/upload_photo_talk', builder: (s) => <UploadPhotoTalkPage id={s.queryParameters.id} /> }),
  ]);
  render(<NavigatorView navigator={navigator} />);
  // Stays 'open' until the pushed route completes, so a form that is still showing can be told
  // from one that closed with undefined.
  let result: unknown = 'open';
  act(() => void navigator.pushNamed('upload_photo_talk', id ? { queryParameters: { id } } : {}).then((r) => (result = r)));
  await act(settle);
  return { ...fake, navigator, result: () => result };
}

/**
 * The first click opens the source alert and the second answers it; the wait covers the pick and
 * the new tile.
 */
async function addPhoto(source: '카메라' | '갤러리') {
  fireEvent.click(screen.getByRole('button', { name: '사진등록' }));
  fireEvent.click(screen.getByRole('button', { name: source }));
  await act(settle);
}

// The override is app-wide and would otherwise carry over into the next test.
afterEach(() => resetAppWide());

describe('the photo talk form', () => {
  it('adds a photo from the source chosen in the alert, and nothing when the alert is closed otherwise', async () => {
    const f = await show({ picks: ['blob:a', 'blob:b'] });
    await addPhoto('카메라');
    await addPhoto('갤러리');
    fireEvent.click(screen.getByRole('button', { name: '사진등록' }));
    // Closes the alert without an answer: the source is undefined, so no third pick is recorded
    // and the two tiles remain.
    act(() => f.navigator.pop());
    await act(settle);
    expect(f.calls).toEqual(['pick camera', 'pick gallery']);
    expect(screen.getAllByTestId('photo-tile')).toHaveLength(2);
  });

  it('asks for a photo first, then posts after the confirmation and closes with true', async () => {
    const f = await show({ picks: ['blob:a'] });
    fireEvent.click(screen.getByRole('button', { name: '등록' }));
    expect(f.toasts).toEqual(['사진을 등록해주세요']);
    // The missing photo must be caught before the confirmation opens, not after it.
    expect(screen.queryByText('포토톡을 등록 하시겠습니까?')).toBeNull();
    await addPhoto('갤러리');
    fireEvent.click(screen.getByRole('radio', { name: '유료 공개' }));
    fireEvent.change(screen.getByRole('combobox'), { target: { value: '300' } });
    // With one photo the total equals the price per photo, 300.
    expect(screen.getByTestId('total-price').textContent).toBe('300');
    fireEvent.change(screen.getByLabelText('내용입력'), { target: { value: '노을 사진' } });
    fireEvent.click(screen.getByRole('button', { name: '등록' }));
    // The page's own button has the same label as the sheet's and stays in the document, so the
    // last match is the one in the sheet.
    const sheetButtons = screen.getAllByRole('button', { name: '등록' });
    fireEvent.click(sheetButtons[sheetButtons.length - 1]);
    await act(settle);
    expect(f.uploads).toEqual([{ path: 'write_photo_talk', contents: '노을 사진', paths: ['blob:a'], isAdult: '0', isPaid: '1', price: '300' }]);
    // The form closed with true and the grid is the only entry left, so the sheet is gone too.
    expect([f.result(), f.navigator.entries.map((e) => e.name)]).toEqual([true, ['grid']]);
  });

  // The fake refuses the save. The request must still carry the loaded ids 11 and 12 as the text
  // '[11,12]' and the adult flag as '1', while the sheet and the form both stay open.
  it('loads the talk to edit into the form; a refused edit leaves the confirmation open', async () => {
    const f = await show({ saveOk: false, detail: (id) => detailText(id, { photoIds: [11, 12], talk: { contents: '원래 글', is_adult: 1 } }) }, '5');
    expect(screen.getByText('수정하기')).toBeTruthy();
    expect((screen.getByLabelText('내용입력') as HTMLTextAreaElement).value).toBe('원래 글');
    expect(screen.getAllByTestId('photo-tile')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '수정' }));
    const buttons = screen.getAllByRole('button', { name: '수정' });
    fireEvent.click(buttons[buttons.length - 1]);
    await act(settle);
    expect(f.uploads[0]).toMatchObject({ path: 'update_photo_talk', id: 5, photoIdList: '[11,12]', isAdult: '1' });
    expect(screen.getByText('포토톡을 수정 하시겠습니까?')).toBeTruthy();
    expect(f.result()).toBe('open');
  });

  // The adult switch is missing as well, because it appears only for a paid talk and nothing here
  // can choose paid.
  it('in review by the build shows no album style choice, so a new talk is free', async () => {
    await show({ updateInspection: true });
    expect(screen.queryByText('앨범 스타일 선택')).toBeNull();
    expect(screen.queryByText('성인 컨텐츠')).toBeNull();
  });
});
