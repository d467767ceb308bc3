// Stands in for the sign-in screen until it is built: it records itself as the pop-up host and shows
// the first-use notice 300 ms after it starts, as the sign-in screen does.
import { type ReactNode, useEffect } from 'react';
import { BaseScaffold } from '../../components/base_scaffold';
import { useRouteEntry } from '../../core/route_context';
import { routeObserver } from '../../core/route_observer';
import { TolManager } from '../../manager/tol_manager';
import { PopUpUtil } from '../../pop_ups/pop_up_util';
import { PlaceholderBody } from './placeholder_page';

export function LoginPlaceholderPage(): ReactNode {
  const entry = useRouteEntry();
  useEffect(() => {
    if (!entry) return;
    const aware = { didPush: () => TolManager.instance.setContext(entry.key) };
    routeObserver.subscribe(aware, entry.key);
    const t = setTimeout(() => void PopUpUtil.showFirstUserTip(), 300);
    return () => {
      clearTimeout(t);
      routeObserver.unsubscribe(aware);
    };
  }, [entry]);
  return (
    <BaseScaffold title="LoginPage" showBackArrow={false} testId="page-LoginPage">
      <PlaceholderBody screen="LoginPage" />
    </BaseScaffold>
  );
}
