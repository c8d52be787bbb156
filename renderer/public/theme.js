// Runs before the first paint, ahead of the page's own script, so a dark till never flashes
// light. The theme switch keeps the same rule: a stored "dark" is dark, any other stored
// value light, and with nothing stored the system's preference decides.
(() => {
  try {
    const stored = localStorage.getItem("kv-pos-theme");
    const dark =
      stored !== null ? stored === "dark" : matchMedia("(prefers-color-scheme: dark)").matches;
    if (dark) document.documentElement.classList.add("dark");
  } catch {
    // Without local storage the page starts light.
  }
})();
