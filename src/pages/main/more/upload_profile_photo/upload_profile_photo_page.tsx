/*
 * Draws the screen where a user picks a new profile photo and sends it in for approval. The page
 * component creates one view model from the injected services, and the view below it watches that
 * model, so a notification after a pick or an upload redraws both boxes. The left box follows the
 * model's `leftBox` and leads to the source dialog, while the right one shows the approved photo.
 * The confirm button hands the work to the model and turns the outcome into navigation.
 */
import { ConfirmButton } from '../../../../common/widgets/common_buttons.tsx';
import { RouteBackButton } from '../../../../common/widgets/buttons.tsx';
import { ImageTotalWidget } from '../../../../common/widgets/image_total_widget.tsx';
import { ProfileImageNetwork } from '../../../../common/widgets/profile_image.tsx';
import { tr } from '../../../../toolkit/i18n.ts';
import { useNavigator } from '../../../../toolkit/navigator.tsx';
import { ChangeNotifierProvider, useRead, useWatch } from '../../../../toolkit/provider.tsx';
import { uploadProfilePhotoServicesToken } from '../more_services.ts';
import { showImageSourceDialog } from './image_source_dialog.tsx';
import { UploadProfilePhotoViewModel } from './upload_profile_photo_viewmodel.ts';
import '../more_screens.css';
import './upload_profile_photo.css';

function EditIcon({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="upload-edit-icon" aria-label={tr('사진등록')} onClick={onTap}>
      <ImageTotalWidget assetPath="assets/images/profile_edit/icon_write.svg" width={32} height={32} />
    </button>
  );
}

/** The left box: the picked photo, the one waiting for approval, or the empty box with the camera. */
function ImageSelectionSection({ vm, onAdd }: { vm: UploadProfilePhotoViewModel; onAdd: () => void }) {
  // `leftBox` is a getter that builds a new object on each read, so it is read once here; testing
  // `kind` on that one value lets TypeScript narrow to `path` or `url`.
  const box = vm.leftBox;
  if (box.kind === 'picked') {
    return (
      <div className="upload-box" data-box="picked">
        <img className="upload-photo" src={box.path} alt="" />
        <EditIcon onTap={onAdd} />
      </div>
    );
  }
  if (box.kind === 'pending') {
    return (
      <div className="upload-box-pending" data-box="pending">
        <div className="upload-box">
          <img className="upload-photo" src={box.url} alt="" />
          <EditIcon onTap={onAdd} />
        </div>
        <span className="upload-pending-text">{tr('검수중')}</span>
      </div>
    );
  }
  // Only the empty kind is left. Here the whole box is the button, whereas a box with a photo is
  // tapped through its edit icon.
  return (
    <button type="button" className="upload-box upload-empty" data-box="empty" aria-label={tr('사진등록')} onClick={onAdd}>
      <ImageTotalWidget assetPath="assets/images/profile_edit/icon_camera.svg" width={54} height={54} />
    </button>
  );
}

/**
 * `url` is "" when the own record has no approved photo; the box and its badge are drawn in that
 * case too.
 */
function ProfileImage({ url }: { url: string }) {
  return (
    <div className="upload-box upload-approved">
      <ProfileImageNetwork url={url} />
      <span className="upload-main-badge">
        <ImageTotalWidget assetPath="assets/images/profile_edit/icon_verified.svg" width={20} height={20} />
        <span>{tr('대표')}</span>
      </span>
    </div>
  );
}

function UploadProfilePhotoView() {
  const vm = useWatch(UploadProfilePhotoViewModel);
  const navigator = useNavigator();
  const add = async () => {
    // A dialog closed without a choice gives a falsy source, and the picker is then not opened.
    const source = await showImageSourceDialog();
    if (source) await vm.addImage(source);
  };
  const confirm = async () => {
    // A 'stay' matches neither branch below, so the screen remains with its photo for another try.
    // The model also answers 'stay' if the screen was disposed by the time `updatePhoto` returns,
    // which avoids popping a route that is no longer this one.
    const outcome = await vm.confirm();
    // Both outcomes leave the screen, but only a finished upload passes `true` back to the route
    // that opened it; closing with nothing picked gives no result.
    if (outcome === 'close') navigator.pop();
    else if (outcome === 'uploaded') navigator.pop(true);
  };
  return (
    <main className="more-screen upload-photo-page">
      <header className="more-screen-bar">
        <RouteBackButton />
        <span className="more-screen-title upload-title">{tr('프로필 사진 업로드')}</span>
      </header>
      <div className="more-screen-body upload-body">
        <div className="upload-boxes">
          <ImageSelectionSection vm={vm} onAdd={() => void add()} />
          <ProfileImage url={vm.approvedPhoto} />
        </div>
        <p className="upload-text">{tr('사진을 직접 찍거나 앨범에서 첨부해주세요.\n사진은 승인 후에 적용됩니다.')}</p>
        <p className="upload-text upload-note">{tr('앱에 등록되는 모든 사진은 운영진 검수 이후에 승인처리됩니다.\n(비승인 사유: 초상권 침해, 폭력, 성기 노출 등)')}</p>
      </div>
      <div className="more-screen-foot">
        <ConfirmButton text={tr('확인')} onTap={() => void confirm()} />
      </div>
    </main>
  );
}

export function UploadProfilePhotoPage() {
  const s = useRead(uploadProfilePhotoServicesToken);
  return (
    <ChangeNotifierProvider create={() => new UploadProfilePhotoViewModel(s)}>
      <UploadProfilePhotoView />
    </ChangeNotifierProvider>
  );
}
