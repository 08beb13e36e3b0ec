import { useEffect, useState } from 'preact/hooks';
import type { SectionId } from './state';

export interface SectionBadges {
  treatments: number;
  medications: number;
}

// The counts belong to the shell for as long as the app runs: the bar is drawn anew after
// every overlay, and must not fall back to 0 while the new counts are read.
let shown: SectionBadges = { treatments: 0, medications: 0 };

/**
 * The counts of the two badged sections, computed again whenever the active person, the
 * refresh counter or the section changes. The counting code is fetched after the first paint;
 * a count whose triggers changed before it finished is dropped, and a count whose read fails
 * keeps its previous value.
 */
export function useSectionBadges(
  activeId: string | null,
  refreshCounter: number,
  section: SectionId,
): SectionBadges {
  const [badges, setBadges] = useState(shown);

  useEffect(() => {
    if (!activeId) return;
    let current = true;
    const apply = (key: keyof SectionBadges) => (count: number) => {
      if (!current) return;
      shown = { ...shown, [key]: count };
      setBadges(shown);
    };
    const ignore = () => undefined;
    import('./badges').then(({ overdueCount, runningOutCount }) => {
      if (!current) return;
      overdueCount(activeId).then(apply('treatments'), ignore);
      runningOutCount(activeId).then(apply('medications'), ignore);
    }, ignore);
    return () => {
      current = false;
    };
  }, [activeId, refreshCounter, section]);

  return badges;
}
