// A page of its own for the browser tests of the navigator: a small route table under /__harness.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from '../../src/toolkit/app_root.tsx';
import { createNavigator, useNavigator, useRouteState, type AppNavigator } from '../../src/toolkit/navigator.tsx';
import { showModalBottomSheet } from '../../src/toolkit/overlays.tsx';
import { showToast } from '../../src/toolkit/toast.tsx';
import { route, type RouteMapOf } from '../../src/toolkit/route_table.ts';

/**
 * Derived from the route table further down, so route names and path parameters used by the pages
 * are checked against it. Being a type, it can refer to the constant before its declaration.
 */
type HarnessMap = RouteMapOf<typeof harnessRoutes>;

/**
 * The detail page and the bottom sheet both report into `result`: picking on the detail page shows
 * "picked" and the sheet's button shows "ok". The count is local state, so it would return to 0 if
 * this page were mounted afresh.
 */
function HomePage() {
  const navigator = useNavigator<HarnessMap>();
  const [count, setCount] = useState(0);
  const [result, setResult] = useState('none');
  return (
    <div>
      <h1>home</h1>
      <button onClick={() => setCount((c) => c + 1)}>count {count}</button>
      <button onClick={() => void navigator.pushNamed('detail', { pathParameters: { id: '7' } }).then((r) => setResult(String(r)))}>
        open detail
      </button>
      <button onClick={() => void showModalBottomSheet<string>((s) => <button onClick={() => s.close('ok')}>sheet ok</button>, { showDragHandle: true }).then((r) => setResult(String(r)))}>
        open sheet
      </button>
      <button
        onClick={() =>
          void showModalBottomSheet(() => <p>locked sheet</p>, { backDismissible: false, isDismissible: false, enableDrag: false })
        }
      >
        open locked sheet
      </button>
      <button onClick={() => showToast('일시적인 네트워크 오류로 영상채팅 개설에 실패하였습니다.\r\n잠시 후 재시도바랍니다.')}>toast</button>
      <p>result {result}</p>
    </div>
  );
}

/**
 * The value given to `pop` resolves the promise of the `pushNamed` call in `HomePage`. The id
 * comes from the route state and is passed on to the photo route.
 */
function DetailPage() {
  const navigator = useNavigator<HarnessMap>();
  const state = useRouteState();
  return (
    <div>
      <h1>detail {state?.pathParameters.id}</h1>
      <button onClick={() => navigator.pop('picked')}>pick</button>
      <button onClick={() => void navigator.pushNamed('photo', { pathParameters: { id: state?.pathParameters.id ?? '' } })}>open photo</button>
    </div>
  );
}

/**
 * Child paths are relative to their parent, so id 7 gives /__harness/detail/7 and then
 * /__harness/detail/7/photo. `as const` keeps the entries' exact types for `HarnessMap`.
 */
const harnessRoutes = [
  route({
    name: 'home',
    path: '/__harness',
    builder: () => <HomePage />,
    routes: [
      route({
        name: 'detail',
        path: 'detail/:id',
        builder: () => <DetailPage />,
        routes: [route({ name: 'photo', path: 'photo', builder: (s) => <h1>photo {s.pathParameters.id}</h1> })],
      }),
    ],
  }),
] as const;

/**
 * Starts from the address bar, query included, so a nested address can be opened directly or
 * reloaded.
 */
const navigator = createNavigator(harnessRoutes, { initialLocation: location.pathname + location.search });
createRoot(document.getElementById('root')!).render(<AppRoot navigator={navigator as unknown as AppNavigator} />);
