/*
 * Checks the photo upload's view model against a fake picker and fake services, with no screen
 * involved. Each test queues what the picker will return, drives `addImage` and `confirm`, then
 * compares two logs: `picker.calls` for picks, conversions and releases, and `calls` for loading,
 * upload, refresh and toasts. The logs are compared in order, so moving a step in the view model
 * can fail a test even when the outcome is the same.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { fakeUploadProfilePhotoServices } from '../../../../testing/fake_more_services.ts';
import { userRecord } from '../../../../testing/records.ts';
import { UploadProfilePhotoViewModel } from './upload_profile_photo_viewmodel.ts';

/**
 * Resolved from this file's own URL, so it doesn't depend on the working directory; five levels up
 * is the folder that holds both `src` and `e2e`.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`../../../../../e2e/fixtures/${name}`, import.meta.url)));
const photo = { name: 'exif6_landscape.jpg', bytes: fixture('exif6_landscape.jpg') };
/**
 * Carries a .jpg name like the real photo, so a refusal has to come from the bytes.
 */
const text = { name: 'not_a_photo.jpg', bytes: fixture('not_a_photo.jpg') };

function make(o: Parameters<typeof fakeUploadProfilePhotoServices>[0] = {}) {
  const f = fakeUploadProfilePhotoServices(o);
  return { ...f, vm: new UploadProfilePhotoViewModel(f.services) };
}

describe('UploadProfilePhotoViewModel', () => {
  it('shows the empty box, the photo waiting for approval, or the photo just picked', async () => {
    expect(make().vm.leftBox).toEqual({ kind: 'empty' });
    const { vm, picker } = make({ record: userRecord({ chg_profile_image: 'https://x/pending.jpg' }) });
    expect(vm.leftBox).toEqual({ kind: 'pending', url: 'https://x/pending.jpg' });
    picker.willPick(photo);
    // The record still has its pending photo, so this also shows that a picked photo takes
    // precedence over it.
    await vm.addImage('gallery');
    expect(vm.leftBox).toEqual({ kind: 'picked', path: 'memory:picked/1' });
  });

  it('keeps the picked photo when the source is cancelled or the file is no picture, and frees the one it replaces', async () => {
    const { vm, picker } = make();
    // One entry is used up per `addImage` call: a photo, a cancel, a file that is no picture, and
    // a second photo.
    picker.willPick(photo, 'cancel', text, photo);
    await vm.addImage('camera');
    await vm.addImage('camera');
    await vm.addImage('gallery');
    expect(vm.pickedPath).toBe('memory:picked/1');
    await vm.addImage('gallery');
    expect(vm.pickedPath).toBe('memory:picked/2');
    // The old photo is released after the fourth pick has succeeded, so a cancelled or refused
    // pick can't lose it.
    expect(picker.calls).toEqual(['pick camera', 'pick camera', 'pick gallery', 'pick gallery', 'release memory:picked/1']);
  });

  it('closes without a result when nothing was picked', async () => {
    const { vm, calls } = make();
    expect(await vm.confirm()).toBe('close');
    expect(calls).toEqual([]);
  });

  it('sends an upright copy at full quality, refreshes the own record, announces it and frees the copy', async () => {
    const { vm, picker, calls } = make();
    picker.willPick(photo);
    await vm.addImage('gallery');
    expect(await vm.confirm()).toBe('uploaded');
    // `slice(1)` drops the initial pick. The JPEG copy takes the next number, picked/2, and is the
    // one released; picked/1 still belongs to the view model.
    expect(picker.calls.slice(1)).toEqual(['toJpeg memory:picked/1 1', 'release memory:picked/2']);
    expect(calls).toEqual(['loading on', 'upload_profile memory:picked/2', 'refresh', 'toast 프로필 사진 업데이트 신청되었습니다.', 'loading off']);
  });

  it('stays with the photo after a failed upload, the overlay gone', async () => {
    const { vm, picker, calls } = make({ uploaded: false });
    picker.willPick(photo);
    await vm.addImage('gallery');
    expect(await vm.confirm()).toBe('stay');
    // The refresh runs before the upload's result is looked at, so it appears here too; only the
    // success toast is missing.
    expect(calls).toEqual(['loading on', 'upload_profile memory:picked/2', 'refresh', 'loading off']);
    expect(vm.leftBox.kind).toBe('picked');
  });

  it('uploads nothing when the picture no longer decodes', async () => {
    const { vm, picker, calls } = make();
    picker.willPick(photo);
    await vm.addImage('gallery');
    picker.refuseNextToJpeg();
    expect(await vm.confirm()).toBe('stay');
    expect(calls).toEqual(['loading on', 'toast 사진을 읽을 수 없습니다. 다른 사진을 선택해주세요.', 'loading off']);
  });

  it('frees the picked photo with the screen', async () => {
    const { vm, picker } = make();
    picker.willPick(photo);
    await vm.addImage('gallery');
    vm.dispose();
    expect(picker.files.size).toBe(0);
  });
});
