/** The first screen; for now only the app's name while the start-up steps are built. */
export function SplashPage() {
  return (
    <main
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        height: '100%',
        gap: 12,
        background: 'linear-gradient(160deg, #ff5f8f 0%, #8a5cff 100%)',
        color: '#fff',
      }}
    >
      <h1 style={{ margin: 0, fontSize: 36, fontWeight: 800, letterSpacing: '-0.02em' }}>스파크챗</h1>
    </main>
  );
}
