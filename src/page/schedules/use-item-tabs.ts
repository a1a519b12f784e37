import { useEffect, useState } from 'react';
import { type ItemTabId, nextChosenTab } from './detail-tabs';

export interface ItemTabs {
  tab: ItemTabId | null;
  choose(tab: ItemTabId): void;
}

/**
 * The chosen tab of one row. Choosing a tab of a closed row opens it; the row closing (by its own
 * toggle or because another row opened) clears the choice. The body shows only with a chosen tab.
 */
export function useItemTabs(id: string, open: boolean, onToggle: (id: string) => void): ItemTabs {
  const [tab, setTab] = useState<ItemTabId | null>(null);

  useEffect(() => {
    if (!open) setTab(null);
  }, [open]);

  const choose = (next: ItemTabId) => {
    if (!open) {
      onToggle(id);
      setTab(next);
      return;
    }
    setTab((current) => nextChosenTab(current, next));
  };

  return { tab, choose };
}
