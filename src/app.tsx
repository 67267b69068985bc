/** The root view. The shell (router, themes, languages, update block) grows here. */
export function App() {
  return (
    <main data-testid="app-root" style={{ fontFamily: 'sans-serif', padding: 24 }}>
      Pebbit
    </main>
  );
}
