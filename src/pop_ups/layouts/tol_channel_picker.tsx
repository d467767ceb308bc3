// The purchase-channel list: a tap chooses a row; Save answers its index.

import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import type { ChannelBean } from '../../bean/channel_bean';
import { PlainRoundedButton } from '../../components/plain_rounded_button';
import { u } from '../../components/ui_unit';
import { useCloseRoute } from '../../core/route_context';
import { tr } from '../../utils/localizations/i18n';
import { StringTools } from '../../utils/string_tools';
import './warranty_pop_ups.css';
import { DIALOG_TITLE } from '../../core/popup_host';

/**
 * Height of one row in canvas points. With at most seven rows counted, the list is never given
 * more than 350.
 */
const ROW = 50;
const MAX_ROWS = 7;

/** The row of the current key, or -1. */
export function initialChannelIndex(channels: readonly ChannelBean[], key: string): number {
  // This has to come before the search: an entry without a dictKey is compared as an empty string
  // there, so an empty key would select it.
  if (key === '') return -1;
  // With duplicate keys the first entry wins, and an unknown key gives -1, which leaves no row
  // marked.
  return channels.findIndex((c) => (c.dictKey ?? '') === key);
}

/**
 * The current channel is passed in as a dictKey, while the answer goes back as an index into
 * channels, so the caller must look it up in the same list.
 */
export interface TolChannelPickerProps {
  channels: readonly ChannelBean[];
  current: string;
}

/**
 * A tap on a row only moves the check mark; nothing leaves the picker before Save. Save without a
 * chosen row closes with undefined, just as Cancel does, so the caller sees no difference. Row 0
 * is a valid choice, which is why Save tests for >= 0 and not for truthiness.
 */
export const TolChannelPicker = observer(function TolChannelPicker(p: TolChannelPickerProps): ReactNode {
  const close = useCloseRoute();
  // The start row is computed on mount only, so a later change of current does not move the mark.
  const [chosen, setChosen] = useState(() => initialChannelIndex(p.channels, p.current));
  const rows = Math.min(p.channels.length, MAX_ROWS);
  return (
    <div className="tol-channel-picker" data-testid="channel-picker">
      <div {...DIALOG_TITLE} className="tol-channel-picker-title">
        {tr('purchasing_channels')}
      </div>
      <div className="tol-channel-picker-list" style={{ height: u(rows * ROW) }}>
        {p.channels.map((c, i) => (
          <button
            type="button"
            // biome-ignore lint/suspicious/noArrayIndexKey: the dictionary is fixed while the picker is open
            key={i}
            className="tol-channel-picker-row"
            data-testid={`channel-row-${i}`}
            onClick={() => setChosen(i)}
          >
            <span>{c.dictValue ?? ''}</span>
            {chosen === i && <img src={StringTools.assetImage('check_selected')} alt="" />}
          </button>
        ))}
      </div>
      <div className="tol-picker-buttons">
        <PlainRoundedButton
          text={tr('cancel')}
          textColor="var(--text2)"
          onTap={() => close()}
          testId="channel-cancel"
        />
        <PlainRoundedButton
          text={tr('save')}
          color="var(--blue)"
          onTap={() => close(chosen >= 0 ? chosen : undefined)}
          testId="channel-save"
        />
      </div>
    </div>
  );
});
