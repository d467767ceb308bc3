/*
 * Draws the failure screen of a lazily loaded page. It takes the error and a retry callback as
 * props, prints the error's description for debugging, and binds the callback to the retry button.
 * The back arrow shows only while the navigator can pop, so a failed first screen offers the retry
 * alone.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { BaseScaffold } from '../components/base_scaffold';
import { PlainButton } from '../components/plain_button';
import { t, u } from '../components/ui_unit';
import { describeError } from '../core/build_error';
import type { LoadFailedProps } from '../core/lazy_page';
import { Nav } from '../core/navigator';
import { tr } from '../utils/localizations/i18n';
import { debugPrint } from '../utils/log/debug_print';

/** Drawn inside a screen whose code could not be downloaded: why, a retry, and the way back. */
export const PageLoadFailed = observer(function PageLoadFailed({ error, retry }: LoadFailedProps): ReactNode {
  // Runs on each render, so a redraw prints the same error again; on screen there is only the
  // translated message.
  debugPrint(describeError(error));
  return (
    <BaseScaffold showBackArrow={Nav.canPop} testId="page-load-failed">
      <div
        role="alert"
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: u(20),
          padding: `${u(96)} ${u(32)} 0`,
          textAlign: 'center',
        }}
      >
        <span style={{ color: 'var(--text2)', fontSize: t(15), lineHeight: 1.5 }}>
          {tr('page_load_failed')}
        </span>
        <PlainButton text={tr('retry')} width={160} onTap={retry} testId="page-load-retry" />
      </div>
    </BaseScaffold>
  );
});
