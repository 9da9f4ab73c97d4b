import { onLocaleChange, tr } from '../toolkit/i18n.ts';

/** Currency words. */
export class ConstText {
  readonly spark = tr('스파크');
  readonly coin = tr('코인');
  /** The subject particle after the currency word; never translated. */
  readonly particle = '가';
  /** "스파크가 소모됩니다." of a purchase question; the joined text is the translation key. */
  readonly sparkConsumed = tr(`${this.spark}${this.particle} 소모됩니다.`);
  /** "열람 스파크 설정", the paid talk's price title, translated as one text. */
  readonly viewPriceTitle = tr(`열람 ${this.spark} 설정`);
}

/** Toast texts, translated when the table is first used after start-up or a locale switch. */
export class ToastText {
  /** The joined text is the translation key. */
  readonly notEnoughSpark: string;

  constructor(ct: ConstText) {
    this.notEnoughSpark = tr(`${ct.spark}${ct.particle} 부족합니다. 충전하고 이용해주세요`);
  }

  readonly updateRequired = tr('최신 버전으로 업데이트 해주세요.');
  readonly forbiddenWord = tr('금칙어가 포함되어 있어 전송이 불가능합니다.');
  readonly chatBlocked = tr('채팅 이용이 제한 되었습니다.');
  readonly retryLater = tr('잠시 후 다시 시도해주세요.');
  readonly emptyMessage = tr('전송할 메시지를 입력해주세요');
  readonly smsCodeSent = tr('인증번호가 전송되었습니다.');
  readonly smsCodeConfirmed = tr('인증번호가 확인되었습니다.');
  readonly selectCount = tr('개수를 선택해주세요.');
  readonly giftSent = tr('선물 전송이 완료되었습니다.');
  readonly loginFailed = tr('로그인을 실패하였습니다.');
  readonly userOnCall = tr('님이 현재 통화중 입니다.');
  readonly unblocked = tr('차단해제가 완료 되었습니다.');
  readonly signUpDone = tr('회원가입이 완료되었습니다.');
  readonly reportDone = tr('신고가 완료 되었습니다.');
  readonly selectReportReason = tr('신고 사유를 선택해주세요.');
  readonly invalidEmail = tr('이메일을 다시 입력해주세요.');
  readonly shortPassword = tr('8자리 이상의 비밀번호를 입력해주세요.');
  readonly emptyNickname = tr('닉네임을 입력해주세요');
  readonly invalidIntro = tr('10자 이내의 자기 소개글을 입력해주세요.');
  readonly selectSex = tr('성별을 선택해주세요');
  readonly maxThree = tr('최대 3개까지 선택 가능합니다.');
  readonly selectAtLeastOne = tr('1개 이상 선택해주세요.');
  readonly invalidPhone = tr('전화번호를 다시 입력해주세요');
  readonly partnerAbsent = tr('상대방이 부재중 입니다.');
  readonly cameraPermission = tr('카메라 접근 권한이 필요합니다.');
  readonly micPermission = tr('마이크 접근 권한이 필요합니다.');
  readonly phonePermission = tr('전화 접근 권한이 필요합니다.');
  readonly noSearchResult = tr('검색 조건에 맞는 사용자가 존재하지 않습니다.');
  /** Shown as is, with a carriage return and a line feed between its sentences. */
  readonly callOpenFailed = '일시적인 네트워크 오류로 영상채팅 개설에 실패하였습니다.\r\n잠시 후 재시도바랍니다.';
  readonly verifyFirst = tr('본인인증을 먼저 진행해주세요.');
  readonly chatSendFailed = tr('채팅 전송에 실패하였습니다. 네트워크 상태를 확인한 후 재시도바랍니다.');
  readonly chatRoomDeleteFailed = tr('채팅방 삭제 중 오류가 발생하였습니다.\r\n잠시 후 재시도바랍니다.');
  readonly pendingApproval = tr('관리자 승인 후 적용됩니다.');
  readonly loggedOut = tr('로그아웃 되었습니다.');
  readonly callEnded = tr('영상 통화를 종료하였습니다.');
  readonly partnerNetworkBad = tr('상대측 네트워크 상태가 원활하지 않습니다. 잠시 후 재시도바랍니다.');
  readonly selectAmount = tr('충전 금액을 선택해주세요.');
  readonly selectPayMethod = tr('충전 방식을 선택해주세요.');
  readonly cannotReportSelf = tr('본인을 신고하거나 차단하실 수 없습니다.');
  readonly maxNinePhotos = tr('최대 9장까지 등록 가능합니다.');
  readonly cameraMicPermission = tr('카메라, 마이크 권한을 허용해주세요.');
}

/**
 * The account deletion's warning: one text for the look-up, joined with the currency word of the current
 * language (`UtilText.ct.spark`), as the low-balance toast is.
 */
export function deletionWarning(spark: string): string {
  return `회원탈퇴시 모든 서비스와 관련 모든 정보 데이터 및 계정이 삭제되어 복구할 수 없게 됩니다.\n또한 코인, ${spark}, 혜택도 모두 소멸되며, 다시 복구할 수 없습니다.\n\n회원탈퇴를 하시겠습니까?`;
}

/** Push texts: never translated, since received pushes are recognised by containing them. */
export class FcmText {
  readonly callRequest = '영상 통화를 요청하였습니다.';
  readonly callRequestEnd = '영상 통화 요청을 종료하였습니다.';
  readonly missedCall = '부재중';
  readonly callRefuse = '영상 통화 요청을 거절하셨습니다.';
  readonly giftArrived = '선물도착!';
  readonly photoTalkBought = '포토톡이 구매되었습니다';
  readonly friendAdded = '친구추가 알림';
  readonly noteArrived = '님의 쪽지';
  readonly qnaAnswer = '1:1문의 답변';
  readonly newNotice = '신규 공지사항이 등록되었습니다.';
  readonly newEvent = '신규 이벤트가 등록되었습니다.';
  readonly photoTalkApproved = '포토톡이 승인되었습니다';
  readonly profilePhotoChanged = '프로필 사진이 변경되었습니다';
  readonly profileViewed = '프로필 열람';
}

let ct: ConstText | null = null;
let toast: ToastText | null = null;
let fcm: FcmText | null = null;

// The translated tables are built again in the new language after a switch.
onLocaleChange(() => {
  ct = toast = null;
});

/** The three text tables, each built on first use and kept until the locale changes. */
export const UtilText = {
  get ct(): ConstText {
    return (ct ??= new ConstText());
  },
  get toast(): ToastText {
    return (toast ??= new ToastText(UtilText.ct));
  },
  get fcm(): FcmText {
    return (fcm ??= new FcmText());
  },
  /** Tests only: rebuild the tables on next use. */
  resetForTests(): void {
    ct = toast = fcm = null;
  },
};

/** Whether a received push text holds the text of a kind (recognition is by containment). */
export function pushTextHas(text: string | null | undefined, kindText: string): boolean {
  return typeof text === 'string' && text.includes(kindText);
}
