import type { ReactNode } from 'react';
import { BaseScaffold } from '../components/base_scaffold';
import { Nav } from '../core/navigator';
import { tr } from '../utils/localizations/i18n';

/**
 * Drawn inside a screen whose code is still downloading: the way back at once, a spinner only after a
 * moment, so that a quick download shows no flash.
 */
export function PageLoading(): ReactNode {
  return (
    <BaseScaffold showBackArrow={Nav.canPop} testId="page-loading">
      <div className="tol-page-loading" role="status" aria-label={tr('a11y_loading')}>
        <div className="tol-spinner" aria-hidden="true" />
      </div>
    </BaseScaffold>
  );
}
