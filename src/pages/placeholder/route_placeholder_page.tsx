import { useNavigator } from '../../toolkit/navigator.tsx';

/** Stands in for a screen that is not built yet: the route's name and the values it was opened with. */
export function RoutePlaceholderPage({ name, values }: { name: string; values?: Readonly<Record<string, unknown>> }) {
  const navigator = useNavigator();
  return (
    <main style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      <header style={{ display: 'flex', alignItems: 'center', height: 56, padding: '0 8px', gap: 4 }}>
        <button
          type="button"
          aria-label="뒤로"
          onClick={() => navigator.pop()}
          style={{ border: 0, background: 'none', fontSize: 22, width: 40, height: 40, cursor: 'pointer' }}
        >
          ←
        </button>
        <h1 style={{ fontSize: 18, margin: 0 }}>{name}</h1>
      </header>
      {values && Object.keys(values).length > 0 ? (
        <pre style={{ margin: 16, fontSize: 12, color: '#666', whiteSpace: 'pre-wrap' }}>{JSON.stringify(values, null, 2)}</pre>
      ) : null}
    </main>
  );
}
