import type { ReactNode } from 'react';
import { BaseScaffold } from '../components/base_scaffold';
import { Nav } from '../core/navigator';
import { PageLoadingBody } from './page_loading_view';

/**
 * Drawn inside a screen whose code is still downloading: the way back at once, a spinner only after a
 * moment, so that a quick download shows no flash.
 */
export function PageLoading(): ReactNode {
  return (
    <BaseScaffold showBackArrow={Nav.canPop} testId="page-loading">
      <PageLoadingBody />
    </BaseScaffold>
  );
}
