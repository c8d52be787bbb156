/** The kitchen window's screen until the kitchen display is built. */
export function PlainKitchenScreen() {
  return (
    <main className="kv-splash" data-screen="kitchen">
      <h1>Kovandrel Kitchen</h1>
      <p className="kv-splash__note">Kitchen orders show on this screen.</p>
    </main>
  );
}
