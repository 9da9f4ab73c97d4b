/*
 * Draws the profile form and turns its input events into view model calls. The page component
 * makes an EditProfileViewModel from the provided services, and the view below it watches that
 * model, so a change that notifies its listeners redraws the form. The inputs keep no state of
 * their own: a keystroke goes to the model and comes back as the new value. Saving also runs in
 * the model, which calls back here only on success so that the screen can close.
 */
import { useEffect, type ReactNode } from 'react';
import { AppbarBackButton } from '../../../../common/widgets/buttons.tsx';
import { ConfirmButton } from '../../../../common/widgets/common_buttons.tsx';
import { ProfileImageNetwork } from '../../../../common/widgets/profile_image.tsx';
import { tr } from '../../../../toolkit/i18n.ts';
import { useNavigator } from '../../../../toolkit/navigator.tsx';
import { ChangeNotifierProvider, useRead, useWatch } from '../../../../toolkit/provider.tsx';
import { Util } from '../../../../util/util.ts';
import { editProfileServicesToken } from '../more_services.ts';
import { EditProfileViewModel, MOTTO_MAX, NO_PROVINCE } from './edit_profile_viewmodel.ts';
import '../more_screens.css';
import './edit_profile.css';

/**
 * Read once when the module loads and shared by all renders. The country list comes from the view
 * model instead, because it depends on the stored country.
 */
const provinces = Util.getRegion1List();

/**
 * Without htmlFor the label points at no control, which suits the sex and age rows: they hold
 * plain text, not inputs. In the region row the label belongs to the province select, so the
 * district select carries its own aria-label.
 */
function Field({ label, htmlFor, children }: { label: string; htmlFor?: string; children: ReactNode }) {
  return (
    <div className="edit-field">
      <label htmlFor={htmlFor}>{label}</label>
      {children}
    </div>
  );
}

/** The photo block: the pending photo (with its badge) or the approved one, and the way to the upload. */
function EditProfileImageModify({ vm }: { vm: EditProfileViewModel }) {
  const navigator = useNavigator();
  // Waits until the upload route closes. This form may be gone by then, hence the isDisposed check
  // before the model is touched. The result is passed on as it is, since setPhotoSubmitted counts
  // nothing but true as an upload.
  const upload = async () => {
    const result = await navigator.pushNamed('upload_profile_photo');
    if (!vm.isDisposed) vm.setPhotoSubmitted(result);
  };
  return (
    <div className="edit-photo">
      <div className="edit-photo-circle" data-testid="edit-photo">
        <ProfileImageNetwork url={vm.shownPhoto} width={90} height={90} memberId={vm.userId} />
        {vm.isPhotoPending && <span className="edit-photo-badge">{tr('검수중')}</span>}
      </div>
      <button type="button" className="edit-photo-button" onClick={() => void upload()}>
        {tr('프로필 사진 업로드')}
      </button>
    </div>
  );
}

function EditProfileView() {
  const vm = useWatch(EditProfileViewModel);
  const navigator = useNavigator();
  // `void` drops the promise, because React would take a returned value for a cleanup function.
  // Until loading ends both edit switches are false, so the nickname and motto inputs start out
  // disabled.
  useEffect(() => void vm.initViewModel(), [vm]);
  // Hides the sex, age, country, region and interests rows. The model still holds those values,
  // and a save sends them along unchanged.
  const review = vm.isReviewMode;
  const save = () =>
    void vm.updateProfile(() => {
      // Starts storing the completion mark before the pop and does not wait for it, so the screen
      // closes at once. The `true` is the result for whoever pushed this route.
      void vm.updateProfileComplete();
      navigator.pop(true);
    });
  // A motto that cannot be changed gets no maxLength, as the stored one may exceed MOTTO_MAX; the
  // check before saving skips that case too. The district select appears once a province is
  // chosen, and choosing another province resets the district to the first of its list.
  return (
    <main className="more-screen edit-profile">
      <header className="more-screen-bar">
        <AppbarBackButton title={tr('회원정보 수정')} />
      </header>
      <div className="more-screen-body edit-body">
        <EditProfileImageModify vm={vm} />
        <Field label={vm.isNicknameEditable ? tr('이름') : tr('이름(변경불가)')} htmlFor="edit-nickname">
          <input
            id="edit-nickname"
            className="edit-input"
            value={vm.nickname}
            placeholder={tr('이름을 입력해주세요')}
            disabled={!vm.isNicknameEditable}
            autoComplete="nickname"
            onChange={(e) => vm.updateName(e.target.value)}
          />
        </Field>
        <Field label={vm.isMottoEditable ? tr('자기 소개글') : tr('자기 소개글(변경불가)')} htmlFor="edit-motto">
          <input
            id="edit-motto"
            className="edit-input"
            value={vm.motto}
            maxLength={vm.isMottoEditable ? MOTTO_MAX : undefined}
            placeholder={tr('10자 이내 입력해주세요')}
            disabled={!vm.isMottoEditable}
            onChange={(e) => vm.updateMotto(e.target.value)}
          />
        </Field>
        {!review && (
          <>
            <Field label={tr('성별')}>
              <div className="edit-fixed" data-testid="edit-sex">
                {vm.sex === 0 ? tr('남성(변경불가)') : tr('여성(변경불가)')}
              </div>
            </Field>
            <Field label={tr('나이')}>
              <div className="edit-fixed" data-testid="edit-age">
                {`${vm.age}${tr('(변경불가)')}`}
              </div>
            </Field>
            <Field label={tr('국가')} htmlFor="edit-country">
              <select id="edit-country" className="edit-input" value={vm.country} onChange={(e) => vm.selectCountry(e.target.value)}>
                {vm.countryOptions.map((c) => (
                  <option key={c} value={c}>
                    {c}
                  </option>
                ))}
              </select>
            </Field>
            {vm.showsRegion && (
              <Field label={tr('지역')} htmlFor="edit-province">
                <select id="edit-province" className="edit-input" value={vm.province} onChange={(e) => vm.selectRegion1(e.target.value)}>
                  {provinces.map((p) => (
                    <option key={p} value={p}>
                      {p}
                    </option>
                  ))}
                </select>
                {vm.province !== NO_PROVINCE && (
                  <select className="edit-input edit-district" aria-label={tr('지역')} value={vm.district} onChange={(e) => vm.selectRegion2(e.target.value)}>
                    {vm.districtOptions.map((d) => (
                      <option key={d} value={d}>
                        {d}
                      </option>
                    ))}
                  </select>
                )}
              </Field>
            )}
            <button type="button" className="edit-interests" onClick={() => void navigator.pushNamed('interests', { queryParameters: { from: 'edit' } })}>
              <span>{tr('관심사 수정하기')}</span>
              <img src="/assets/images/common/arrow_forward.svg" alt="" width={16} height={16} />
            </button>
          </>
        )}
      </div>
      <div className="more-screen-foot">
        <ConfirmButton text={tr('회원정보 수정')} onTap={save} />
      </div>
    </main>
  );
}

export function EditProfilePage() {
  // The model is made in the create callback and not in the render body, because its constructor
  // adds a listener to the member provider which stays there until dispose.
  const s = useRead(editProfileServicesToken);
  return (
    <ChangeNotifierProvider create={() => new EditProfileViewModel(s)}>
      <EditProfileView />
    </ChangeNotifierProvider>
  );
}
