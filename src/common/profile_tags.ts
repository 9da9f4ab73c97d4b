/**
 * The member tags of the profile, by kind. Each text is a key of the translation look-up and the Korean
 * display text; a member record keeps at most three of a kind, joined with ",".
 */
export const INTEREST_TAGS = [
  '운동', '음악', '게임', '독서', '영화', '맛집탐방', '요리', '음주', '반려동물', '카페', '캠핑',
  '넷플릭스', '드라마', '사진', '그림', '헬스', '러닝', '등산', '요가', '강아지', '고양이',
] as const;

/** Sent in the app's language, unlike the two others. */
export const CHARMING_POINT_TAGS = ['솔직해요', '소극적이에요', '리드 잘해요', '허세 없어요', '활발해요', '집순이에요', '운동 좋아해요', '센스 좋아요'] as const;

export const IDEAL_TYPE_TAGS = [
  '노래 잘부르는', '리드 잘하는', '얘기 잘 들어주는', '운동 좋아하는', '무조건 얼굴', '무조건 몸매', '비흡연자', '술 안마시는', '재미있는', '배려가 넘치는',
] as const;

/** Every tag text, for the translation tables. */
export const ALL_PROFILE_TAGS: readonly string[] = [...INTEREST_TAGS, ...CHARMING_POINT_TAGS, ...IDEAL_TYPE_TAGS];
