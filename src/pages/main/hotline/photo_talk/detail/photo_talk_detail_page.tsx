/*
 * Shows one photo talk with its author, photos, text, likes and replies, and lets the member
 * reply, buy, or manage an own talk. The page component creates one view model from the route id;
 * the view starts the load after mounting and draws the body only once `loaded` is true. The
 * sections watch that same view model, so they take no talk data as props, apart from a reply row.
 * Purchases and replies are handed to the view model with callbacks for the screen's part, while
 * edit and delete are steered from the owner's menu, which also pops the route.
 */
import { useEffect, useRef, useState } from 'react';
import { AppbarBackButton, ProfileButton, ReportButton } from '../../../../../common/widgets/buttons.tsx';
import { TwoButtonAlert } from '../../../../../common/widgets/dialogs.tsx';
import { ImageTotalWidget } from '../../../../../common/widgets/image_total_widget.tsx';
import { CustomPictureBox } from '../../../../../common/widgets/profile_image.tsx';
import { ThumbupButton } from '../../../../../common/widgets/thumbup_button.tsx';
import { useKeyboardInset } from '../../../../../common/widgets/use_keyboard_inset.ts';
import type { PhotoTalkReply } from '../../../../../data/model/photo_talk.ts';
import { hapticMedium } from '../../../../../platform/vibration/vibration.ts';
import { tr } from '../../../../../toolkit/i18n.ts';
import { useNavigator } from '../../../../../toolkit/navigator.tsx';
import { showDialog } from '../../../../../toolkit/overlays.tsx';
import { ChangeNotifierProvider, useRead, useWatch } from '../../../../../toolkit/provider.tsx';
import type { RouteMap } from '../../../../../toolkit/route_table.ts';
import { photoTalkServicesToken } from '../photo_talk_services.ts';
import { useIsMounted } from '../use_is_mounted.ts';
import { PhotoTalkDetailContentImage } from './photo_talk_detail_image.tsx';
import { PhotoTalkDetailViewModel, photoTalkIdOf } from './photo_talk_detail_viewmodel.ts';
import '../photo_talk.css';

/** A yes/no question; true for the right button. */
function ask(title: string, text: string): Promise<boolean> {
  // The dialog's promise resolves with the value given to `close`. Comparing with true turns any
  // other outcome, such as a close without a value, into a no.
  return showDialog<boolean>((h) => (
    <TwoButtonAlert title={title} text={text} leftLabel={tr('아니오')} rightLabel={tr('네')} onLeft={() => h.close(false)} onRight={() => h.close(true)} />
  )).then((r) => r === true);
}

/** The owner's menu: edit and delete, both refused once somebody bought the talk. */
function LocalUserPopMenu() {
  const vm = useWatch(PhotoTalkDetailViewModel);
  const s = useRead(photoTalkServicesToken);
  const navigator = useNavigator<RouteMap>();
  const [open, setOpen] = useState(false);
  // The loaded talk's own id comes first, then the id from the route; the edit form receives it as
  // query text.
  const id = String(vm.photoTalk.id ?? vm.routeId ?? '');
  const edit = () => {
    // The refusal is the finished toast text, or null when editing is allowed. It is checked
    // before the question, so a bought talk never reaches the dialog.
    const refusal = vm.editRefusal;
    if (refusal) {
      s.showToast(refusal);
      return;
    }
    // Not awaited, because the rest of the edit happens in the handler of the right button while
    // the dialog is still open.
    void showDialog((h) => (
      <TwoButtonAlert
        title="포토톡 수정"
        text={'포토톡을 수정할 경우 재승인이 필요합니다.\n수정 하시겠습니까?'}
        leftLabel={tr('아니오')}
        rightLabel={tr('네')}
        onLeft={() => h.close()}
        onRight={async () => {
          // The form opens over the question; only a saved edit closes both.
          const saved = await navigator.pushNamed('upload_photo_talk', { queryParameters: { id } });
          // Leaving the form by its back button gives no true, so the question stays up and the
          // member can open the form again or decline.
          if (saved !== true) return;
          // The dialog lies on top of the detail in the same navigator. It has to close first, so
          // that the following pop takes off the detail and not the dialog.
          h.close();
          navigator.pop();
        }}
      />
    ));
  };
  const remove = async () => {
    const refusal = vm.deleteRefusal;
    if (refusal) {
      s.showToast(refusal);
      return;
    }
    // Unlike the edit question, this dialog is already closed when the answer arrives, so the pop
    // below meets the detail itself.
    if (!(await ask(tr('포토톡 삭제'), tr('포토톡을 삭제 하시겠습니까?')))) return;
    await vm.delete();
    navigator.pop();
  };
  // Folds the menu away before the action runs, so a toast or dialog does not appear with the menu
  // still open. The close item passes an empty action and relies on this alone.
  const choose = (run: () => unknown) => {
    setOpen(false);
    run();
  };
  return (
    <span className="owner-menu">
      <button type="button" aria-label={tr('메뉴')} aria-expanded={open} className="owner-menu-dots" onClick={() => setOpen(!open)}>
        <ImageTotalWidget assetPath="assets/images/common/more_vert.svg" width={24} height={24} color="#555555" />
      </button>
      {open && (
        <>
          <span className="owner-menu-backdrop" onClick={() => setOpen(false)} />
          <span className="owner-menu-items" role="menu">
            <button type="button" role="menuitem" onClick={() => choose(edit)}>
              {tr('수정하기')}
            </button>
            <button type="button" role="menuitem" onClick={() => choose(() => void remove())}>
              {tr('삭제하기')}
            </button>
            <button type="button" role="menuitem" onClick={() => choose(() => {})}>
              {tr('닫기')}
            </button>
          </span>
        </>
      )}
    </span>
  );
}

/**
 * The top row of the talk. Sex and age are left out while `isCheckInspection` is on, and the right
 * end holds the menu for the owner or the report button for everybody else.
 */
function MainContent() {
  const vm = useWatch(PhotoTalkDetailViewModel);
  const talk = vm.photoTalk;
  return (
    <div className="detail-header">
      <span className="detail-header-picture">
        <CustomPictureBox url={talk.profile_image} width={36} height={36} isOnCall={false} />
      </span>
      <span className="detail-header-name">{vm.author.nickname ?? ''}</span>
      {!vm.isCheckInspection && (
        <>
          <span className="detail-header-sex">{vm.author.sexText}</span>
          <span className="detail-header-age">{vm.author.age ?? 0}</span>
        </>
      )}
      <span style={{ flex: 1 }} />
      {vm.isOwner ? <LocalUserPopMenu /> : <ReportButton reportType="phototalk" memberId={talk.user_id ?? 0} photoTalkId={String(vm.routeId ?? '')} height={24} />}
    </div>
  );
}

/**
 * The reply count is the length of the loaded list, so it changes when a reload brings other
 * replies. The creation time is shown as received, unlike the times of the replies.
 */
function PhotoTalkDetailContentText() {
  const vm = useWatch(PhotoTalkDetailViewModel);
  const talk = vm.photoTalk;
  return (
    <div className="detail-text">
      <p className="detail-contents">{talk.contents ?? ''}</p>
      <div className="detail-meta">
        <span>{talk.create_at ?? ''}</span>
        <span style={{ flex: 1 }} />
        <ImageTotalWidget assetPath="assets/images/hotline/icon_comment.svg" width={16} height={16} />
        <span data-testid="reply-count">
          {vm.replies.length}
          {tr('개')}
        </span>
        <ImageTotalWidget assetPath="assets/images/hotline/icon_watch.svg" width={16} height={16} />
        <span>{talk.view_cnt ?? 0}</span>
      </div>
    </div>
  );
}

/**
 * The like button centres itself in three quarters of the row beside the follow button. On an own
 * talk there is no follow button, and the like button has the whole row.
 */
function PhotoTalkDetailContentLike() {
  const vm = useWatch(PhotoTalkDetailViewModel);
  const talk = vm.photoTalk;
  return (
    <div className="detail-like-row">
      <span style={{ flex: 3, display: 'flex', justifyContent: 'center' }}>
        <ThumbupButton liked={talk.isLikeValue} count={talk.like_count ?? 0} onTap={() => vm.likePhotoTalk()} />
      </span>
      {!vm.isOwner && (
        <span style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          <ProfileButton following={vm.following} memberId={talk.user_id ?? 0} iconSize={20} gap={4} label={<span className="detail-follow-label">{tr('친구등록')}</span>} />
        </span>
      )}
    </div>
  );
}

function ReplyRow({ reply }: { reply: PhotoTalkReply }) {
  const vm = useWatch(PhotoTalkDetailViewModel);
  // Null when the timestamp cannot be used, for example a missing one, and the row then shows no
  // time at all. A reply made three minutes ago reads "3분 전".
  const time = vm.replyTime(reply.create_at);
  return (
    <li className="reply-row" data-testid="reply">
      <span className="reply-picture">
        <CustomPictureBox url={reply.profile_image} width={30} height={30} isOnCall={false} memberId={reply.user_id ?? 0} />
      </span>
      <span className="reply-lines">
        <span className="reply-name-line">
          <span className="reply-name">{reply.nickname ?? ''}</span>
          {reply.sex !== null && !vm.isCheckInspection && <span>{reply.sexText}</span>}
          {reply.age !== null && !vm.isCheckInspection && <span>{reply.age}</span>}
        </span>
        <span className="reply-contents">{reply.contents ?? ''}</span>
      </span>
      <span className="reply-end">
        {!vm.isMyReply(reply.user_id) && <ReportButton reportType="linetalk" memberId={reply.user_id ?? 0} height={15} />}
        {time !== null && <span className="reply-time">{time}</span>}
      </span>
    </li>
  );
}

/**
 * A reply without an id is keyed by its position in the list.
 */
function PhotoTalkDetailContentReple() {
  const vm = useWatch(PhotoTalkDetailViewModel);
  return (
    <ul className="reply-list">
      {vm.replies.map((r, i) => (
        <ReplyRow key={r.id ?? i} reply={r} />
      ))}
    </ul>
  );
}

/** The reply box under the talk; its text survives every rebuild of the screen. */
function PhotoTalkDetailContentChatBox() {
  const vm = useWatch(PhotoTalkDetailViewModel);
  // The draft is kept in this component and not in the view model, so a reload of the talk does
  // not touch it.
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  return (
    <div className="chat-box">
      <input
        ref={field}
        className="chat-box-field"
        aria-label={tr('댓글')}
        placeholder={tr('댓글을 입력해주세요')}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <button
        type="button"
        className="chat-box-send"
        onClick={() =>
          void vm.sendReply(text, () => {
            // Runs only when the reply was accepted. After a forbidden word or a refusal the typed
            // text stays in the box; after a success the field also loses focus.
            setText('');
            field.current?.blur();
          })
        }
      >
        {tr('등 록')}
      </button>
    </div>
  );
}

function PhotoTalkDetailView() {
  const vm = useWatch(PhotoTalkDetailViewModel);
  const navigator = useNavigator<RouteMap>();
  // A purchase runs across several awaits, and the member may leave in between. The view model and
  // the navigation callback below both use this to ask whether the screen is still there.
  const isMounted = useIsMounted();
  const scroller = useRef<HTMLDivElement>(null);
  const keyboard = useKeyboardInset();

  // Tied to the view model, so redraws caused by its notifications do not start another load.
  useEffect(() => {
    void vm.getDetailPhotoTalk();
  }, [vm]);

  // With the keyboard up, the newest replies stay above the reply box.
  useEffect(() => {
    // An inset of 0 means no keyboard, and then the scroll position is left alone.
    if (keyboard <= 0) return;
    // The cleanup cancels a waiting scroll when the inset changes again, so a keyboard that grows
    // in quick steps leads to one scroll, 100 ms after the last step.
    const timer = setTimeout(() => {
      const el = scroller.current;
      // The browser stops a scroll at the end of the content, so the extra 200 cannot run past it.
      // The element is absent until the talk has loaded, hence the optional access.
      el?.scrollTo?.({ top: el.scrollHeight + 200, behavior: 'smooth' });
    }, 100);
    return () => clearTimeout(timer);
  }, [keyboard]);

  // Gives the view model what it needs from the screen: a mounted check, the yes/no question and a
  // way to open a route. The checks, the buying and the reload all happen over there.
  const purchase = () => {
    hapticMedium();
    void vm.openPurchase({
      isMounted,
      confirm: ask,
      context: {
        // Narrowed on purpose to the one route a purchase may lead to; any other name, or a screen
        // already left, opens nothing.
        pushNamed: (name) => {
          if (isMounted() && name === 'charge') void navigator.pushNamed('charge');
        },
      },
    });
  };

  // Until the load succeeds only the app bar is drawn, with a default title in place of the
  // nickname. The reply box sits outside the scrolling part and so stays in view.
  return (
    <div className="photo-talk-detail">
      <header className="photo-talk-app-bar">
        <AppbarBackButton title={vm.photoTalk.nickname ?? tr('전체보기')} />
      </header>
      {vm.loaded && (
        <>
          <div className="photo-talk-detail-scroll" ref={scroller}>
            <MainContent />
            {vm.photos.length > 0 && <PhotoTalkDetailContentImage onPurchase={purchase} />}
            <PhotoTalkDetailContentText />
            <div className="divider" />
            <PhotoTalkDetailContentLike />
            <div className="divider-band" />
            <PhotoTalkDetailContentReple />
          </div>
          <div className="photo-talk-detail-bottom">
            <PhotoTalkDetailContentChatBox />
          </div>
        </>
      )}
    </div>
  );
}

/** The route `photo_talk_detail`: one photo talk by its `id`. */
export function PhotoTalkDetailPage({ id }: { id: string | undefined }) {
  // An unusable route id such as "4x" becomes null. The view model then fails without a request,
  // and the page stays at its app bar.
  const s = useRead(photoTalkServicesToken);
  return (
    <ChangeNotifierProvider create={() => new PhotoTalkDetailViewModel(s, photoTalkIdOf(id))}>
      <PhotoTalkDetailView />
    </ChangeNotifierProvider>
  );
}
