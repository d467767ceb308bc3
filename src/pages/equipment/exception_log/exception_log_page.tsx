/*
 * Shows the fault log screen: a button with the chosen day above a table of times and fault names.
 * The unit's id comes from the route and goes to the logic object, which loads the first page once
 * the screen is mounted. Pulling down or up in the table calls that object, and the rows and label
 * it changes cause the observing components to draw again. The date button opens the picker, and
 * the choice comes back through the same object.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect } from 'react';
import { appServices } from '../../../app/app_services';
import { BasePullRefresher } from '../../../components/base_pull_refresher';
import { BaseScaffold } from '../../../components/base_scaffold';
import { t, u } from '../../../components/ui_unit';
import { useRouteEntry } from '../../../core/route_context';
import { useLogic } from '../../../core/use_logic';
import { tr } from '../../../utils/localizations/i18n';
import { StringTools } from '../../../utils/string_tools';
import { faultNames } from '../common/fault_names';
import '../common/equipment.css';
import { ExceptionLogLogic } from './exception_log_logic';

/**
 * Shared by the header, the rows and the column rule, so the table's lines look alike.
 */
const LINE = '1px solid rgba(255,255,255,0.1)';

/**
 * Observes the rows separately from the page, so newly loaded rows redraw the table without
 * redrawing the date button. Both columns fall back to '--' when a record lacks the value. A fault
 * text may hold several names; `faultNames` splits it and each gets its own line. The 144 unit
 * width of the time column appears in the header and in the rows and has to stay equal for the
 * rule between the columns to line up.
 */
const Table = observer(function Table({ logic }: { logic: ExceptionLogLogic }): ReactNode {
  // One flag switches the header, the pull-up and the choice between rows and the "no data"
  // picture, so they cannot disagree. Pull-down stays available on an empty day, so the user can
  // still ask again.
  const has = logic.records.length > 0;
  return (
    <div
      style={{
        position: 'absolute',
        top: u(52),
        left: 0,
        right: 0,
        bottom: 0,
        borderTop: LINE,
        borderRadius: `${u(14)} ${u(14)} 0 0`,
        background: 'rgba(32, 33, 42, 0.6)',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {has && (
        <div
          style={{ display: 'flex', borderBottom: LINE, color: 'var(--text2)', fontSize: t(14) }}
          data-testid="log-header"
        >
          <div style={{ width: u(144), padding: u(10), borderRight: LINE }}>{tr('time')}</div>
          <div style={{ flex: 1, padding: u(10), textAlign: 'center' }}>{tr('Exception type')}</div>
        </div>
      )}
      <div style={{ position: 'relative', flex: 1 }}>
        <BasePullRefresher
          controller={logic.refreshController}
          // An empty day has nothing to load more of: "no data" stands alone.
          enablePullUp={has}
          onRefresh={() => void logic.getRefreshDate()}
          onLoading={() => void logic.getLoading()}
          testId="log-list"
        >
          {has ? (
            logic.records.map((r, i) => (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: a record without an id still needs a key
                key={`${r.id ?? ''}-${i}`}
                data-testid="log-row"
                style={{ display: 'flex', minHeight: u(40), borderBottom: LINE, fontSize: t(13) }}
              >
                <div
                  style={{
                    width: u(144),
                    padding: `${u(10)} ${u(10)}`,
                    borderRight: LINE,
                    color: 'var(--text2)',
                  }}
                  data-testid="log-time"
                >
                  {r.deviceDateTime ?? '--'}
                </div>
                <div
                  style={{
                    flex: 1,
                    padding: u(10),
                    textAlign: 'center',
                    color: '#fff',
                  }}
                  data-testid="log-message"
                >
                  {/* One line per fault, each kept whole; only a name longer than the column wraps. */}
                  {faultNames(r.exceptionMessage ?? '--').map((fault, k) => (
                    <span
                      // biome-ignore lint/suspicious/noArrayIndexKey: the same fault may be listed twice
                      key={k}
                      style={{ display: 'block', wordBreak: 'keep-all', overflowWrap: 'anywhere' }}
                    >
                      {fault}
                    </span>
                  ))}
                </div>
              </div>
            ))
          ) : (
            <div
              style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: u(80) }}
              data-testid="log-empty"
            >
              <img
                src={StringTools.assetImage('content_empty.png')}
                alt=""
                style={{ width: u(140), height: u(140) }}
              />
              <span style={{ color: 'var(--grey)', marginTop: u(8) }}>{tr('no data')}</span>
            </div>
          )}
        </BasePullRefresher>
      </div>
    </div>
  );
});

/** One unit's faults, day by day. */
export const ExceptionLogPage = observer(function ExceptionLogPage(): ReactNode {
  const entry = useRouteEntry();
  const logic = useLogic(ExceptionLogLogic, () => {
    // The argument's type is not guaranteed, so it is checked before being used as the unit's id.
    const arg = entry?.arguments;
    return new ExceptionLogLogic(appServices(), typeof arg === 'string' ? arg : '');
  });
  // Runs after the first render, so the screen briefly appears without a date label and with the
  // empty view until `init` has chosen today and the rows arrive. Depending on `logic` ties the
  // load to the object and not to each redraw; without that list, every new label would start
  // another load.
  useEffect(() => {
    void logic.init();
  }, [logic]);
  // The button is 52 units high and the table starts 52 units from the top of the same box, so the
  // two values must change together or they overlap or leave a gap. Reading `dateLabel` here is
  // what redraws the page when another day is chosen.
  return (
    <BaseScaffold title={tr('exception log')} testId="exception-log-page">
      <div style={{ position: 'absolute', inset: 0 }}>
        <button
          type="button"
          data-testid="log-date"
          onClick={() => logic.showDatePicker()}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: u(6),
            height: u(52),
            padding: `0 ${u(16)}`,
            fontSize: t(16),
          }}
        >
          <span data-testid="log-date-label">{logic.dateLabel}</span>
          <img src={StringTools.assetImage('right.png')} alt="" style={{ width: u(20), height: u(20) }} />
        </button>
        <Table logic={logic} />
      </div>
    </BaseScaffold>
  );
});
