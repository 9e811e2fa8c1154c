/*
 * Keeps the current tab's index, seeded by `initialIndex`. Back returns to tab 0 first; on tab 0
 * the handler answers false.
 */
import { useState } from 'react';
import { useBackHandler } from '../nav';
import { FeltBackground } from '../theme';

export function MainShell({ initialIndex }: { initialIndex: number }) {
  const [index, setIndex] = useState(initialIndex);
  useBackHandler(() => {
    if (index === 0) return false;
    setIndex(0);
    return true;
  });
  return (
    <FeltBackground>
      <div data-screen="main-shell" data-tab={index} />
    </FeltBackground>
  );
}
