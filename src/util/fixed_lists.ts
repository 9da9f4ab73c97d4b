/** The fixed choice lists of sign-up, profile editing, the search filter and the refund form. */

const COUNTRIES = [
  'United States', 'China', 'India', 'Indonesia', 'Pakistan', 'Brazil', 'Nigeria', 'Bangladesh', 'Russia', 'Mexico',
  'Japan', 'Ethiopia', 'Philippines', 'Egypt', 'Vietnam', 'DR Congo', 'Turkey', 'Iran', 'Germany', 'Thailand',
  'United Kingdom', 'France', 'Italy', 'Tanzania', 'South Africa', 'Myanmar', 'South Korea', 'Colombia', 'Kenya', 'Spain',
  'Argentina', 'Ukraine', 'Algeria', 'Poland', 'Sudan', 'Uganda', 'Canada', 'Morocco', 'Iraq', 'Afghanistan',
  'Nepal', 'Malaysia', 'Uzbekistan', 'Saudi Arabia', 'Peru', 'Venezuela', 'Ghana', 'Mozambique', 'Yemen', 'Cameroon',
] as const;

// A Map, not an object literal, so that names like "__proto__" or "constructor" find nothing.
const FLAGS = new Map<string, string>([
  ['United States', 'assets/images/flags/us.png'],
  ['Japan', 'assets/images/flags/jp.png'],
  ['Thailand', 'assets/images/flags/th.png'],
  ['Vietnam', 'assets/images/flags/vi.png'],
]);
const DEFAULT_FLAG = 'assets/images/flags/ko.png';

const REGION1 = ['선택안함', '서울', '부산', '대구', '인천', '광주', '대전', '울산', '강원', '경기', '경남', '경북', '전남', '전북', '제주', '충남', '충북'] as const;

const REGION2 = new Map<string, readonly string[]>([
  ['선택안함', ['']],
  ['서울', '강남구 강동구 강북구 강서구 관악구 광진구 구로구 금천구 노원구 도봉구 동대문구 동작구 마포구 서대문구 서초구 성동구 성북구 송파구 양천구 영등포구 용산구 은평구 종로구 중구 중랑구'.split(' ')],
  ['부산', '강서구 금정구 남구 동구 동래구 부산진구 북구 사상구 사하구 서구 수영구 연제구 영도구 중구 해운대구 기장군'.split(' ')],
  ['대구', '남구 달서구 동구 북구 서구 수성구 중구 달성군'.split(' ')],
  ['인천', '계양구 남구 남동구 동구 부평구 서구 연수구 중구 강화군 옹진군'.split(' ')],
  ['광주', '광산구 남구 동구 북구 서구'.split(' ')],
  ['대전', '대덕구 동구 서구 유성구 중구'.split(' ')],
  ['울산', '남구 동구 북구 중구 울주군'.split(' ')],
  ['강원', '강릉시 동해시 삼척시 속초시 원주시 춘천시 태백시 고성군 양구군 양양군 영월군 인제군 정선군 철원군 평창군 홍천군 화천군 횡성군'.split(' ')],
  ['경기', [
    '고양시 덕양구', '고양시 일산구', '과천시', '광명시', '광주시', '구리시', '군포시', '김포시', '남양주시', '동두천시',
    '부천시 소사구', '부천시 오정구', '부천시 원미구', '성남시 분당구', '성남시 수정구', '성남시 중원구', '수원시 권선구',
    '수원시 장안구', '수원시 팔달구', '시흥시', '안산시 단원구', '안산시 상록구', '안성시', '안양시 동안구', '안양시 만안구',
    '오산시', '용인시', '의왕시', '의정부시', '이천시', '파주시', '평택시', '하남시', '화성시', '가평군', '양주군', '양평군',
    '여주군', '연천군', '포천군',
  ]],
  ['경남', '거제시 김해시 마산시 밀양시 사천시 양산시 진주시 진해시 창원시 통영시 거창군 고성군 남해군 산청군 의령군 창녕군 하동군 함안군 함양군 합천군'.split(' ')],
  ['경북', [
    '경산시', '경주시', '구미시', '김천시', '문경시', '상주시', '안동시', '영주시', '영천시', '포항시 남구', '포항시 북구',
    '고령군', '군위군', '봉화군', '성주군', '영덕군', '영양군', '예천군', '울릉군', '울진군', '의성군', '청도군', '청송군', '칠곡군',
  ]],
  ['전남', '광양시 나주시 목포시 순천시 여수시 강진군 고흥군 곡성군 구례군 담양군 무안군 보성군 신안군 영광군 영암군 완도군 장성군 장흥군 진도군 함평군 해남군 화순군'.split(' ')],
  ['전북', ['군산시', '김제시', '남원시', '익산시', '전주시 덕진구', '전주시 완산구', '정읍시', '고창군', '무주군', '부안군', '순창군', '완주군', '임실군', '장수군', '진안군']],
  ['제주', '서귀포시 제주시 남제주군 북제주군'.split(' ')],
  ['충남', '공주시 논산시 보령시 서산시 아산시 천안시 금산군 당진군 부여군 서천군 연기군 예산군 청양군 태안군 홍성군'.split(' ')],
  ['충북', ['제천시', '청주시 상당구', '청주시 흥덕구', '충주시', '괴산군', '단양군', '보은군', '영동군', '옥천군', '음성군', '진천군', '청원군']],
]);

const BANKS: readonly (readonly [string, string])[] = [
  ['한국은행', '001'], ['산업은행', '002'], ['기업은행', '003'], ['국민은행', '004'], ['수협은행', '007'],
  ['수출입은행', '008'], ['NH농협은행', '011'], ['농축협', '012'], ['우리은행', '020'], ['SC제일은행', '023'],
  ['한국씨티은행', '027'], ['대구은행', '031'], ['부산은행', '032'], ['광주은행', '034'], ['제주은행', '035'],
  ['전북은행', '037'], ['경남은행', '039'], ['새마을금고', '045'], ['신협', '048'], ['저축은행', '050'],
  ['우체국', '071'], ['하나은행', '081'], ['신한은행', '088'], ['케이뱅크', '089'], ['카카오뱅크', '090'],
  ['토스뱅크', '092'],
];

let bankCodes: ReadonlyMap<string, string> | null = null;

/** Every operation hands out a fresh list, so a caller may change what it got. */
export const FixedLists = {
  getCountryList(): string[] {
    return [...COUNTRIES];
  },

  /** The flag asset for an exact country name; every other name gets the Korean flag. */
  flagAssetForCountry(country: string): string {
    return FLAGS.get(country) ?? DEFAULT_FLAG;
  },

  getAgeList(): string[] {
    return Array.from({ length: 80 }, (_, i) => String(20 + i));
  },

  getRegion1List(): string[] {
    return [...REGION1];
  },

  /** Second-level regions of an exact first-level name; "선택안함" gives one empty text, an unknown name none. */
  getRegion2List(region1: string): string[] {
    return [...(REGION2.get(region1) ?? [])];
  },

  /** Bank name to its three-digit code, in display order; built on first use. */
  get bankCodeList(): ReadonlyMap<string, string> {
    return (bankCodes ??= new Map(BANKS));
  },

  getBankList(): string[] {
    return [...FixedLists.bankCodeList.keys()];
  },
};
