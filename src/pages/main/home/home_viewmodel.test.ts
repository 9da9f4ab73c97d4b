/*
 * Drives the home view model against fake list services that record requests, overlay changes and
 * toasts, and can hold back their replies. The groups cover which filter reaches which list, how
 * pages advance and fail, what happens when requests overlap, and how an edited filter becomes the
 * applied one. One test uses the real user repository over an in-memory HTTP client to check the
 * final address.
 */
import { describe, expect, it } from 'vitest';
import { resetStores } from '../../../data/datasource/store_fixture.ts';
import { UserRepository } from '../../../data/repository/user_repository.ts';
import { HttpPlatform } from '../../../platform/http/index.ts';
import { jsonResponse, MemoryHttpClient } from '../../../platform/http/memory_http_client.ts';
import { fakeHomeListServices, type FakeListOptions } from '../../../testing/fake_home_services.ts';
import { HomeViewModel } from './home_viewmodel.ts';

/**
 * Returns the fake's controls next to the view model built on them, so a test can change the
 * replies halfway, for example with answerWith or state.hold.
 */
function setup(o: FakeListOptions = {}) {
  const f = fakeHomeListServices(o);
  const vm = new HomeViewModel(f.services);
  return { ...f, vm };
}

const ids = (list: readonly { id: number }[]) => list.map((m) => m.id);

describe('HomeViewModel requests', () => {
  // Without a chosen filter the sex asked for is the opposite of the member's own: 0 asks for "1"
  // and 1 asks for "0".
  it.each([
    { mySex: 0, sex: '1' },
    { mySex: 1, sex: '0' },
  ])('a member of sex $mySex asks both lists for sex "$sex", strip first, with every age', async ({ mySex, sex }) => {
    const { vm, calls } = setup({ mySex });
    await vm.refetchUserData();
    expect(calls).toEqual([
      { list: 'strip', page: 1, sex },
      { list: 'grid', page: 1, sex, country: '', ageStart: 0, ageEnd: 99 },
    ]);
  });

  // A chosen age stands for ten years, from itself to itself plus 9, so 40 gives 40 to 49. Zero
  // means no age filter and gives 0 to 99.
  it.each([
    { age: 0, range: [0, 99] },
    { age: 40, range: [40, 49] },
    { age: 70, range: [70, 79] },
  ])('the age filter $age asks the grid for $range; the strip takes only the sex', async ({ age, range }) => {
    const { vm, calls } = setup();
    // The Temp setters change only the edited values. searchByFilter makes them the applied ones,
    // which the reload reads; without it the request would keep the old filter.
    vm.selectAgeTemp(age);
    vm.selectCountryTemp('Japan');
    vm.searchByFilter();
    await vm.refetchUserData();
    expect(calls.find((c) => c.list === 'grid')).toMatchObject({ ageStart: range[0], ageEnd: range[1], country: 'Japan' });
    expect(calls.find((c) => c.list === 'strip')).toEqual({ list: 'strip', page: 1, sex: '1' });
  });

  it('sends "United States" percent-encoded in the grid request', async () => {
    await resetStores();
    // The repository is a shared instance, so it is reset before and after, and the HTTP platform
    // is removed in the finally block even when an expectation fails. Otherwise later tests could
    // meet this client.
    UserRepository.resetForTests();
    const http = new MemoryHttpClient(() => jsonResponse({ code: '100', msg: '', data: JSON.stringify({ data: [], last_page: 1 }) }));
    HttpPlatform.install(http);
    try {
      const vm = new HomeViewModel({ userRepository: UserRepository.instance, local: { getMySex: () => 0 }, setLoading: () => {}, showToast: () => {} });
      vm.selectCountryTemp('United States');
      vm.searchByFilter();
      await vm.refetchUserData();
      const grid = http.requests.map((r) => r.url).find((u) => u.includes('get_user_list'))!;
      // Compared as one text, so the order of the parameters is checked together with the encoding
      // of the space as %20.
      expect(grid).toContain('?page=1&best=today&followSearch=&sex=1&country=United%20States&age_start=0&age_end=99&order=new&class=13');
    } finally {
      HttpPlatform.install(null);
      UserRepository.resetForTests();
    }
  });
});

describe('HomeViewModel paging', () => {
  // With last_page 2 the reload asks for page 1 and the first load for page 2; the other two loads
  // send nothing. With last_page 0 there is no limit, so the same three loads ask for pages 2, 3
  // and 4.
  it.each([
    { name: 'the strip with last_page 2 stops after page 2', lastPage: 2, loads: 3, pages: [1, 2] },
    { name: 'last_page 0 never stops', lastPage: 0, loads: 3, pages: [1, 2, 3, 4] },
  ])('$name', async ({ lastPage, loads, pages }) => {
    const { vm, calls } = setup({ lastPage });
    await vm.refetchUserData();
    for (let i = 0; i < loads; i++) await vm.loadMoreWeek();
    expect(calls.filter((c) => c.list === 'strip').map((c) => c.page)).toEqual(pages);
    // The page number moves on with every load, even one that sends no request: three loads end at
    // 4 in both rows.
    expect(vm.weekPage).toBe(1 + loads);
  });

  it('appends the next grid page and leaves the page advanced past a page that failed', async () => {
    const f = setup();
    await f.vm.refetchUserData();
    const first = ids(f.vm.todayUsers);
    await f.vm.loadMoreToday();
    expect(ids(f.vm.todayUsers)).toEqual([...first, ...[10, 12, 14, 16]]);
    f.answerWith(() => '');
    await f.vm.loadMoreToday();
    // The reload leaves the page at 1, the good load makes it 2 and the failed one 3. The rows
    // stay at 8, four from each page that was read.
    expect([f.vm.todayPage, f.vm.todayUsers.length]).toEqual([3, 8]);
  });

  // The replies are an empty text, a text that is not JSON, an object without last_page and one
  // whose data is not a list. Each counts as a failed page, so the last page of 3 from the first
  // reload survives.
  it.each(['', 'not json', '{"data":[]}', '{"data":{},"last_page":1}'])('a reload answered %j empties the list and keeps the last page', async (reply) => {
    const f = setup({ lastPage: 3 });
    await f.vm.refetchUserData();
    f.answerWith(() => reply);
    await f.vm.refetchUserData();
    expect([f.vm.weekUsers, f.vm.todayUsers, f.vm.weekLastPage, f.vm.todayLastPage]).toEqual([[], [], 3, 3]);
  });

  it('keeps one overlay up for the whole reload, lowered once whatever the replies', async () => {
    const f = setup();
    await f.vm.refetchUserData();
    f.answerWith(() => '');
    await f.vm.refetchUserData();
    // One true and false pair for each reload, though a reload sends two requests; a pair for each
    // request would give eight entries. A load-more adds a pair of its own.
    expect(f.overlay).toEqual([true, false, true, false]);
    await f.vm.loadMoreToday();
    expect(f.overlay).toEqual([true, false, true, false, true, false]);
  });

  it('asks for the grid only once the strip has answered', async () => {
    const f = setup();
    // Replies now wait until release is called, which makes the moment between the two requests
    // visible.
    f.state.hold = true;
    const done = f.vm.refetchUserData();
    await Promise.resolve();
    expect(f.calls.map((c) => c.list)).toEqual(['strip']);
    expect([f.vm.weekUsers.length, f.vm.todayUsers.length]).toEqual([0, 0]);
    f.release();
    await new Promise((r) => setTimeout(r, 0));
    expect(f.calls.map((c) => c.list)).toEqual(['strip', 'grid']);
    // The grid request did not exist at the first release, so it needs a second one; without it
    // the awaited reload would never finish.
    f.release();
    await done;
    expect(f.vm.todayUsers.length).toBe(4);
  });
});

describe('HomeViewModel overlapping requests', () => {
  it('drops the pages of an older reload: a slow page of the old filter never lands in the new list', async () => {
    const f = setup();
    await f.vm.refetchUserData();
    // From here three operations overlap: a load-more and a reload under the old filter, then a
    // reload under the new one. The new reload is answered completely before the old replies are
    // let through, so a late write would show up in the list.
    f.state.hold = true;
    void f.vm.loadMoreToday();
    const old = f.vm.refetchUserData();
    f.vm.selectAgeTemp(60);
    f.vm.searchByFilter();
    const fresh = f.vm.refetchUserData();
    const tick = () => new Promise((r) => setTimeout(r, 0));
    // The new filter's strip and grid answer first; the old load-more and the old reload after them.
    f.release('newest');
    await tick();
    f.release('newest');
    await fresh;
    const sixties = ids(f.vm.todayUsers);
    // Needed because the age check further down uses every, which also passes on an empty list.
    expect(sixties.length).toBeGreaterThan(0);
    f.release('all');
    await tick();
    // Released a second time in case the old reload has sent its grid request after its strip was
    // answered; otherwise awaiting it could hang.
    f.release('all');
    await old;
    expect(ids(f.vm.todayUsers)).toEqual(sixties);
    expect(f.vm.todayUsers.every((m) => m.age >= 60 && m.age <= 69)).toBe(true);
    // Dropped requests must lower the overlay as well, so the count of raises has to equal the
    // count of lowers.
    expect(f.overlay.filter((o) => o).length).toBe(f.overlay.filter((o) => !o).length);
  });

  it('sends one load-more at a time: a burst of scroll ends asks for one page', async () => {
    const f = setup();
    await f.vm.refetchUserData();
    f.state.hold = true;
    // All three calls start before any reply arrives. The first asks for page 2 and the others
    // must send nothing, so the grid pages are 1 and 2, not 1 to 4.
    const burst = [f.vm.loadMoreToday(), f.vm.loadMoreToday(), f.vm.loadMoreToday()];
    f.release('all');
    await Promise.all(burst);
    expect(f.calls.filter((c) => c.list === 'grid').map((c) => c.page)).toEqual([1, 2]);
  });
});

describe('the search filter', () => {
  it.each([
    {
      name: '여성 and 40대 with members found: the next reload asks for them',
      edit: (vm: HomeViewModel) => {
        vm.selectSexTemp('1');
        vm.selectAgeTemp(40);
      },
      applied: true,
      grid: { sex: '1', country: '', ageStart: 40, ageEnd: 49 },
    },
    {
      name: 'the reset applies both sexes, every country and every age',
      // Japan is chosen first so that the reset has an edit to clear. The reset sets the sex to an
      // empty text, which differs from the starting filter, where it is "1".
      edit: (vm: HomeViewModel) => {
        vm.selectCountryTemp('Japan');
        vm.initSearchFilter();
      },
      applied: true,
      grid: { sex: '', country: '', ageStart: 0, ageEnd: 99 },
    },
    {
      name: 'a filter nobody matches: the toast, and the applied filter stays',
      // The three edits together match no member of the fake list. The later reload must therefore
      // still carry the starting filter: sex "1", no country, ages 0 to 99.
      edit: (vm: HomeViewModel) => {
        vm.selectSexTemp('1');
        vm.selectCountryTemp('United States');
        vm.selectAgeTemp(60);
      },
      applied: false,
      grid: { sex: '1', country: '', ageStart: 0, ageEnd: 99 },
    },
  ])('$name', async ({ edit, applied, grid }) => {
    const f = setup();
    edit(f.vm);
    expect(await f.vm.applySearchFilter()).toBe(applied);
    expect(f.toasts).toEqual(applied ? [] : ['검색 조건에 맞는 사용자가 존재하지 않습니다.']);
    // applySearchFilter tests the edited filter with a grid request for page 1, whether or not it
    // is then applied. The reload after it shows which filter was really kept.
    expect(f.calls.at(-1)).toMatchObject({ list: 'grid', page: 1 });
    await f.vm.refetchUserData();
    expect(f.calls.at(-1)).toEqual({ list: 'grid', page: 1, ...grid });
  });

  it('a failed check counts as no match', async () => {
    const f = setup();
    // An empty reply cannot be read as a page, so the edit to "0" is turned down with one toast
    // and the applied sex stays "1".
    f.answerWith(() => '');
    f.vm.selectSexTemp('0');
    expect(await f.vm.applySearchFilter()).toBe(false);
    expect([f.vm.sex, f.toasts.length]).toEqual(['1', 1]);
  });

  it('an edit left without applying stays for the next visit while the lists keep the old filter', async () => {
    const f = setup({ mySex: 1 });
    expect([f.vm.sexTemp, f.vm.countryTemp, f.vm.ageTemp]).toEqual(['0', '', 0]);
    f.vm.selectSexTemp('1');
    // The edited value and the applied value are separate fields: selecting "1" leaves the applied
    // "0" in place, and the reload sends that "0".
    expect([f.vm.sexTemp, f.vm.sex]).toEqual(['1', '0']);
    await f.vm.refetchUserData();
    expect(f.calls.at(-1)).toMatchObject({ sex: '0' });
  });
});
