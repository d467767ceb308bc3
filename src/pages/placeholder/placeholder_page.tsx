// A plain screen for a route whose real screen has not been built yet.
import type { ComponentType, ReactNode } from 'react';
import { BaseScaffold } from '../../components/base_scaffold';
import { useRouteEntry } from '../../core/route_context';

export function PlaceholderBody({ screen }: { screen: string }): ReactNode {
  const entry = useRouteEntry();
  return (
    <div className="tol-placeholder" data-testid="placeholder">
      <div className="tol-placeholder-name">{screen}</div>
      <div className="tol-placeholder-route">{entry?.name}</div>
    </div>
  );
}

export function placeholderPage(screen: string): ComponentType {
  // biome-ignore lint/correctness/noComponentHookFactories: one stable component per route, made once at load
  function Placeholder(): ReactNode {
    return (
      <BaseScaffold title={screen} testId={`page-${screen}`}>
        <PlaceholderBody screen={screen} />
      </BaseScaffold>
    );
  }
  Placeholder.displayName = `${screen}Placeholder`;
  return Placeholder;
}
