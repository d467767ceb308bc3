// Stands in for a home-shell tab until its page is built; records the home shell as the pop-up host
// whenever it becomes visible, as the real tabs do.
import { type ReactNode, useEffect } from 'react';
import { useRouteEntry } from '../../core/route_context';
import { routeObserver } from '../../core/route_observer';
import { TolManager } from '../../manager/tol_manager';

export function TabPlaceholder({ screen }: { screen: string }): ReactNode {
  const entry = useRouteEntry();
  useEffect(() => {
    if (!entry) return;
    const record = () => TolManager.instance.setContext(entry.key);
    const aware = { didPush: record, didPopNext: record };
    routeObserver.subscribe(aware, entry.key);
    return () => routeObserver.unsubscribe(aware);
  }, [entry]);
  return (
    <div className="tol-placeholder" data-testid={`tab-${screen}`}>
      <div className="tol-placeholder-name">{screen}</div>
    </div>
  );
}

export function EquipmentListPlaceholder(): ReactNode {
  return <TabPlaceholder screen="EquipmentListPage" />;
}

export function MePlaceholder(): ReactNode {
  return <TabPlaceholder screen="MePage" />;
}
