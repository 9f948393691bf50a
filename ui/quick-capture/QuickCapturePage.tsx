/** Placeholder until the quick-capture page is built. */
export function QuickCapturePage() {
  return <main className="chromeless-page quick-capture-page" />;
}
