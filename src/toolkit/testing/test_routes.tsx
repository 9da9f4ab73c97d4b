/*
 * Supplies the pages and the nested route table that navigation tests run against. The pages show
 * on screen what the navigator gives them: a count kept in component state, the route's parameters
 * and extra, and a result handed back through pop. The guarded page reports to an array shared by
 * the whole module.
 */
import { useState } from 'react';
import { route } from '../route_table.ts';
import { useNavigator, usePopScope, useRouteState } from '../navigator.tsx';

/** A page with state of its own, to see whether it survives being covered. */
export function CounterPage({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <div>
      <h1>{label}</h1>
      <button onClick={() => setCount((c) => c + 1)}>
        {label} count {count}
      </button>
    </div>
  );
}

function DetailPage() {
  // The state may be absent, hence the optional chaining: the extra line then reads "extra
  // undefined", while the query line shows no value.
  const state = useRouteState();
  const navigator = useNavigator();
  return (
    <div>
      <h1>detail {state?.pathParameters.id}</h1>
      <p>query {JSON.stringify(state?.queryParameters)}</p>
      <p>extra {String(state?.extra)}</p>
      <button onClick={() => navigator.pop(`picked ${state?.pathParameters.id}`)}>pick</button>
    </div>
  );
}

function GuardedPage({ onBack }: { onBack: (didPop: boolean) => void }) {
  usePopScope(false, onBack);
  return <h1>guarded</h1>;
}

/**
 * Filled by the guarded route's callback and not emptied here, so entries carry over between tests
 * that share this module.
 */
export const guardLog: boolean[] = [];

/** The route table of the toolkit's tests. */
export const testRoutes = [
  route({ name: 'home', path: '/', builder: () => <CounterPage label="home" /> }),
  route({
    name: 'main',
    path: '/main',
    builder: () => <CounterPage label="main" />,
    routes: [
      route({
        name: 'detail',
        path: 'detail/:id',
        builder: () => <DetailPage />,
        routes: [route({ name: 'photo', path: 'photo', builder: (s) => <h1>photo of {s.pathParameters.id}</h1> })],
      }),
      route({ name: 'settings', path: 'settings', builder: () => <CounterPage label="settings" /> }),
    ],
  }),
  route({ name: 'guarded', path: '/guarded', builder: () => <GuardedPage onBack={(didPop) => guardLog.push(didPop)} /> }),
] as const;
