/** A tab whose own page is not built yet: its label over an empty list. */
export function TabPlaceholderPage({ name, label }: { name: string; label: string }) {
  return (
    <section data-tab={name} style={{ padding: '32px 20px', color: '#8a8a93', textAlign: 'center' }}>
      <h2 style={{ fontSize: 18, color: '#1b1b1f', margin: '0 0 8px' }}>{label}</h2>
      <p style={{ margin: 0, fontSize: 14 }}>{name}</p>
    </section>
  );
}
