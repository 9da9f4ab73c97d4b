/*
 * Renders the form that posts a new photo talk or edits an existing one. The photos, price and
 * flags live in an `UploadPhotoTalkViewModel` that the sections watch, while the text is local
 * state of the form and is handed over on saving. Saving goes through a check, then a confirmation
 * sheet, then the view model's `save`, whose callback decides whether the sheet and the page
 * close. The page returns true to its opener only after a successful save.
 */
import { useEffect, useRef, useState } from 'react';
import { AppbarBackButton } from '../../../../../common/widgets/buttons.tsx';
import { ImageTotalWidget } from '../../../../../common/widgets/image_total_widget.tsx';
import { ImageNetworkEmpty } from '../../../../../common/widgets/profile_image.tsx';
import type { Photo } from '../../../../../data/model/photo_talk.ts';
import { hapticMedium } from '../../../../../platform/vibration/vibration.ts';
import { tr } from '../../../../../toolkit/i18n.ts';
import { useNavigator } from '../../../../../toolkit/navigator.tsx';
import { showDialog, showModalBottomSheet, type OverlayHandle } from '../../../../../toolkit/overlays.tsx';
import { ChangeNotifierProvider, useRead, useWatch } from '../../../../../toolkit/provider.tsx';
import type { RouteMap } from '../../../../../toolkit/route_table.ts';
import { UtilText } from '../../../../../util/util_text.ts';
import { photoTalkIdOf } from '../detail/photo_talk_detail_viewmodel.ts';
import type { ImageSource } from '../../../../../platform/image_picker/image_picker.ts';
import { photoTalkServicesToken } from '../photo_talk_services.ts';
import { useIsMounted } from '../use_is_mounted.ts';
import { UploadPhotoTalkViewModel } from './upload_photo_talk_viewmodel.ts';
import '../photo_talk.css';

/** Asks camera or gallery; undefined when the alert is closed otherwise. */
function chooseSource(): Promise<ImageSource | undefined> {
  // Each button closes the dialog with its own source, and that value resolves the promise;
  // leaving the dialog any other way carries no value.
  return showDialog<ImageSource>((h) => (
    <div className="source-alert">
      <div className="source-alert-title">{tr('사진등록')}</div>
      <div className="source-alert-text">{tr('사진등록 방식을 선택해주세요')}</div>
      <div className="source-alert-buttons">
        <button type="button" onClick={() => h.close('camera')}>
          {tr('카메라')}
        </button>
        <button type="button" onClick={() => h.close('gallery')}>
          {tr('갤러리')}
        </button>
      </div>
    </div>
  ));
}

/**
 * Draws one radio for false and one for true, so exactly one matches `isPaid`. The price settings
 * are mounted only while paid is chosen.
 */
function AlbumStyleSelection() {
  const vm = useWatch(UploadPhotoTalkViewModel);
  return (
    <section className="upload-section">
      <h2 className="upload-title">{tr('앨범 스타일 선택')}</h2>
      <div className="album-style" role="radiogroup">
        {[false, true].map((paid) => (
          <button key={String(paid)} type="button" role="radio" aria-checked={vm.isPaid === paid} className={vm.isPaid === paid ? 'album-style-box selected' : 'album-style-box'} onClick={() => vm.setIsPaid(paid)}>
            {paid ? tr('유료 공개') : tr('무료 공개')}
          </button>
        ))}
      </div>
      {vm.isPaid && <PaidContentSettings />}
    </section>
  );
}

/**
 * The select holds the price of one photo and the large number the total, both read from the view
 * model. Watching it redraws the total when the price or the photos change.
 */
function PaidContentSettings() {
  const vm = useWatch(UploadPhotoTalkViewModel);
  return (
    <div className="paid-settings">
      <div className="paid-settings-line">
        <span className="paid-settings-title">{UtilText.ct.viewPriceTitle}</span>
        <span className="paid-settings-per">{tr('사진 1장 당')}</span>
      </div>
      <div className="paid-settings-line">
        <ImageTotalWidget assetPath="assets/images/point.png" width={26} height={26} />
        <span className="paid-settings-total" data-testid="total-price">
          {vm.totalPrice}
        </span>
        <span className="paid-settings-currency">{UtilText.ct.spark}</span>
        <span style={{ flex: 1 }} />
        <select aria-label={tr('사진 1장 당')} className="price-select" value={vm.pricePerPhoto} onChange={(e) => vm.selectPrice(e.target.value)}>
          {vm.priceList.map((p) => (
            <option key={p} value={p}>
              {p}
            </option>
          ))}
        </select>
      </div>
    </div>
  );
}

/**
 * `index` is the photo's position in the view model's list, and removal goes by that position, so
 * it has to come from the same list that is being drawn.
 */
function PhotoTile({ photo, index }: { photo: Photo; index: number }) {
  const vm = useWatch(UploadPhotoTalkViewModel);
  // A photo picked on the device shows its local file; one already stored on the server shows its
  // image url.
  const url = photo.is_file === 1 ? photo.file : photo.image_url;
  return (
    <span className="photo-tile" data-testid="photo-tile">
      <ImageNetworkEmpty url={url} fit="cover" />
      <button type="button" aria-label={tr('사진 삭제')} className="photo-tile-remove" onClick={() => vm.removeImage(index)}>
        <ImageTotalWidget assetPath="assets/images/icon_remove_image.svg" width={24} height={24} />
      </button>
    </span>
  );
}

/**
 * A tile's key is the picked file's path or, for a stored photo, its id, such as `server-11`. The
 * position is used only when both are missing, so removing one tile leaves the keys of the others
 * unchanged.
 */
function PhotoRegistration() {
  const vm = useWatch(UploadPhotoTalkViewModel);
  const add = async () => {
    hapticMedium();
    const source = await chooseSource();
    // A dismissed alert gives undefined and the picker is not opened.
    if (source) await vm.addImage(source);
  };
  return (
    <section className="upload-section">
      <h2 className="upload-title">{tr('사진등록')}</h2>
      <div className="photo-row">
        <button type="button" aria-label={tr('사진등록')} className="camera-tile" onClick={() => void add()}>
          <ImageTotalWidget assetPath="assets/images/profile_edit/icon_camera.svg" width={32} height={32} />
        </button>
        {vm.photos.map((p, i) => (
          <PhotoTile key={p.file ?? `server-${p.id ?? i}`} photo={p} index={i} />
        ))}
      </div>
    </section>
  );
}

/**
 * The view model owns the value and the switch only mirrors it. The form mounts this for paid
 * talks alone.
 */
function ToggleAdultButton() {
  const vm = useWatch(UploadPhotoTalkViewModel);
  return (
    <label className="adult-toggle">
      <span>{tr('성인 컨텐츠')}</span>
      <input type="checkbox" role="switch" className="switch" checked={vm.isAdult} onChange={(e) => vm.setIsAdult(e.target.checked)} />
    </label>
  );
}

/**
 * Holds no state and does not close itself: what happens to the sheet after a tap is up to the
 * callbacks, which lets it stay open after a refused edit.
 */
function ConfirmSheet({ isEdit, onCancel, onConfirm }: { isEdit: boolean; onCancel: () => void; onConfirm: () => void }) {
  return (
    <div className="upload-confirm">
      <div className="upload-confirm-title">{isEdit ? tr('포토톡을 수정 하시겠습니까?') : tr('포토톡을 등록 하시겠습니까?')}</div>
      <p className="upload-confirm-notice">{tr('초상권 침해, 폭력, 성기 노출 등은\n사전 통지 없이 삭제 될 수 있습니다')}</p>
      <div className="upload-buttons">
        <button type="button" className="upload-button-close" onClick={onCancel}>
          {tr('닫기')}
        </button>
        <button type="button" className="upload-button-save" onClick={onConfirm}>
          {isEdit ? tr('수정') : tr('등록')}
        </button>
      </div>
    </div>
  );
}

function UploadPhotoTalkView() {
  const vm = useWatch(UploadPhotoTalkViewModel);
  const navigator = useNavigator<RouteMap>();
  const isMounted = useIsMounted();
  const [text, setText] = useState('');
  // Mirrors the text for the confirmation sheet, whose callback is created when the sheet opens
  // and would otherwise keep the text of that render.
  const latestText = useRef(text);
  latestText.current = text;

  // Fills the box with the loaded talk's text. Null leaves it untouched, and the mounted check
  // covers a form closed while the request was running.
  useEffect(() => {
    void vm.getDetailPhotoTalk().then((contents) => {
      if (contents !== null && isMounted()) setText(contents);
    });
  }, [vm, isMounted]);

  // Receives the outcome of `save`. A success closes the sheet and the page, a refused new talk
  // closes only the sheet, and a refused edit closes neither, so it can be confirmed again.
  const onDone = (sheet: OverlayHandle<void>, ok: boolean) => {
    // Comes before the pop: the sheet lies on top of the page, and the pop with true is meant for
    // the page's route.
    if (!vm.isEdit || ok) sheet.close();
    if (ok) {
      navigator.pop(true);
      return;
    }
    // Runs only after a refusal. It is not awaited, so it gets the mounted check to consult in
    // case the form closes meanwhile.
    void vm.afterRefusedSave(isMounted);
  };

  // The check comes first, so a form without photos gets its toast and no sheet. The tap on the
  // sheet's save button then sends the text as it stands at that moment.
  const confirm = () => {
    if (!vm.checkBeforeConfirm()) return;
    void showModalBottomSheet<void>(
      (sheet) => <ConfirmSheet isEdit={vm.isEdit} onCancel={() => sheet.close()} onConfirm={() => void vm.save(latestText.current, (ok) => onDone(sheet, ok))} />,
      { name: 'upload_photo_talk_confirm', showDragHandle: true, backgroundColor: '#ffffff' },
    );
  };

  // The style choice is left out while the inspection flag is set, so paid cannot be switched from
  // the form then. The adult switch depends on `isPaid` alone.
  return (
    <div className="upload-photo-talk">
      <header className="photo-talk-app-bar">
        <AppbarBackButton title={vm.isEdit ? tr('수정하기') : tr('등록하기')} />
      </header>
      <div className="upload-scroll">
        {!vm.isCheckInspection && <AlbumStyleSelection />}
        <PhotoRegistration />
        <section className="upload-section">
          <h2 className="upload-title">{tr('내용입력')}</h2>
          <textarea aria-label={tr('내용입력')} className="upload-contents" placeholder={tr('등록한 사진들을 소개해주세요')} value={text} onChange={(e) => setText(e.target.value)} />
        </section>
        {vm.isPaid && <ToggleAdultButton />}
      </div>
      <div className="upload-buttons upload-bottom">
        <button type="button" className="upload-button-close" onClick={() => navigator.pop()}>
          {tr('닫기')}
        </button>
        <button type="button" className="upload-button-save" onClick={confirm}>
          {vm.isEdit ? tr('수정') : tr('등록')}
        </button>
      </div>
    </div>
  );
}

/** The route `upload_photo_talk`: a new talk, or with `id` the edit of that talk. */
export function UploadPhotoTalkPage({ id }: { id: string | undefined }) {
  // The services are read once rather than watched. `photoTalkIdOf` turns '5' into 5, but a
  // missing id, '0' or '12a' into null, so a malformed id reaches the view model just like none.
  const s = useRead(photoTalkServicesToken);
  return (
    <ChangeNotifierProvider create={() => new UploadPhotoTalkViewModel(s, photoTalkIdOf(id))}>
      <UploadPhotoTalkView />
    </ChangeNotifierProvider>
  );
}
