/**
 * Renders a single empty div, marked as the compose screen by its data-screen attribute.
 */
export function ComposeScreen() {
  return <div data-screen="compose" />;
}
