/** The page's top level; the screens join it as they are built. */
export function App() {
  const kitchen = window.location.hash === "#kitchen";
  return (
    <main className="splash" data-testid="app-root">
      <h1>{kitchen ? "Kovandrel Kitchen" : "Kovandrel POS"}</h1>
      <p className="splash-note">Starting…</p>
    </main>
  );
}
