/** Placeholder until the widget page is built. */
export function WidgetPage() {
  return <main className="chromeless-page widget-page" />;
}
