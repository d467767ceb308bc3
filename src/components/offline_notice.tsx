import { autorun } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect } from 'react';
import { Nav } from '../core/navigator';
import { useRouteEntry } from '../core/route_context';
import type { CloudStatus } from '../utils/network/cloud_status';
import { t, u } from './ui_unit';

/**
 * A quiet strip while the cloud does not answer: it says so and what still works. It is a status region,
 * so a screen reader reads it once when it appears, not on every redraw.
 */
export const OfflineNotice = observer(function OfflineNotice({
  cloud,
  text,
  detail,
  margin = `${u(8)} ${u(16)} 0`,
  testId = 'offline-notice',
}: {
  cloud: Pick<CloudStatus, 'reachable' | 'holdNotice'>;
  text: string;
  detail?: string;
  margin?: string;
  testId?: string;
}): ReactNode {
  const entry = useRouteEntry();
  // While the screen on top can say it is offline, failed requests add no toast of their own; a screen
  // covered by another (kept mounted below it) says nothing to the user.
  useEffect(() => {
    let release: (() => void) | undefined;
    const stop = autorun(() => {
      const onTop = entry === null || Nav.topPage?.key === entry.key;
      if (onTop && !release) release = cloud.holdNotice();
      else if (!onTop && release) {
        release();
        release = undefined;
      }
    });
    return () => {
      stop();
      release?.();
    };
  }, [cloud, entry]);
  if (cloud.reachable) return null;
  return (
    <div
      role="status"
      data-testid={testId}
      style={{
        margin,
        padding: `${u(8)} ${u(12)}`,
        borderRadius: u(10),
        background: '#323440',
        borderLeft: `${u(3)} solid #F4A54D`,
        color: '#fff',
        fontSize: t(13),
        lineHeight: 1.4,
      }}
    >
      <div>{text}</div>
      {detail && (
        <div
          style={{ color: 'var(--text2)', fontSize: t(12), marginTop: u(2) }}
          data-testid={`${testId}-detail`}
        >
          {detail}
        </div>
      )}
    </div>
  );
});
