import type { ReactNode } from 'react';

/** Keeps a panel (and its embedded browser) alive while hidden; renders nothing until first shown. */
export function KeepAlivePanelSlot({
  active,
  mounted,
  children,
}: {
  active: boolean;
  mounted: boolean;
  children: ReactNode;
}) {
  if (!mounted) return null;
  return (
    <div
      className="panel-slot"
      style={{ display: active ? 'flex' : 'none' }}
      aria-hidden={active ? undefined : true}
    >
      {children}
    </div>
  );
}
