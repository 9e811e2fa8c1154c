/**
 * Draws one empty element marked as the home screen.
 */
export function HomeScreen({ switchTab }: { switchTab: (index: number) => void }) {
  void switchTab;
  return <div data-screen="home" />;
}
