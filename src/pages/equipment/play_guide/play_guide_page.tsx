/*
 * Lists the phrases a user can say, each on a card with the translated command and its
 * explanation. The route arguments choose between two fixed lists, one for the unit and one for
 * the speaker. Each entry is a translation key that doubles as the React key and, with " tip"
 * added, as the key of its explanation.
 */
import { type ReactNode, useRef } from 'react';
import { BaseScaffold } from '../../../components/base_scaffold';
import { PageGroupLayout } from '../../../components/page_group_layout';
import { t, u } from '../../../components/ui_unit';
import { useScrollFocus } from '../../../components/use_scroll_focus';
import { Nav } from '../../../core/navigator';
import { type TrKey, tr } from '../../../utils/localizations/i18n';
import { StringTools } from '../../../utils/string_tools';

/** A voice command: a key whose spoken tip is the key followed by " tip". */
export type GuideCommand = { [K in TrKey]: `${K} tip` extends TrKey ? K : never }[TrKey];

/**
 * The order here is the order on the page. GuideCommand admits only keys that also have a " tip"
 * key, so a command without an explanation does not compile. The spelling must match the
 * translation key exactly, capitals included, as in "turn On the Power".
 */
export const UNIT_COMMANDS: readonly GuideCommand[] = [
  'power off',
  'power standby',
  'power outage',
  'turn On the Power',
  'turn on the Light',
  'turn off the Light',
  'half Light',
  'full Light',
  'flash Light',
  'speed Light',
  'turn on the AC',
  'turn off the AC',
  'turn on the DC',
  'turn off the DC',
  'remaining battery Level',
  'remaining Charging time',
  'remaining Discharging time',
];

/**
 * Shown in place of the unit's commands, not added to them. An entry may appear only once, because
 * the text is also the card's React key.
 */
export const SPEAKER_COMMANDS: readonly GuideCommand[] = [
  'turn on the speaker',
  'turn Off the speaker',
  'play Music',
  'pause the music',
  'previous song',
  'next song',
  'turn up the volume',
  'turn down the volume',
];

/** The speaker's commands when opened from the speaker screen, the unit's otherwise. */
export function guideCommands(args: unknown): readonly GuideCommand[] {
  // Only the presence of isSpeaker counts, so { isSpeaker: false } also picks the speaker list.
  // The checks before it are needed: typeof null is "object", and the in operator throws on null,
  // undefined or a plain string.
  const fromSpeaker = args !== null && typeof args === 'object' && 'isSpeaker' in args;
  return fromSpeaker ? SPEAKER_COMMANDS : UNIT_COMMANDS;
}

function SpeechCard({ children, testId }: { children: ReactNode; testId?: string }): ReactNode {
  // Rounds three corners and leaves the top left one square, which makes the card look like a
  // speech bubble.
  const r = u(12);
  return (
    <div
      data-testid={testId}
      style={{
        background: '#323440',
        borderRadius: `0 ${r} ${r} ${r}`,
        maxWidth: u(276),
        padding: `${u(12)} ${u(14)}`,
        alignSelf: 'flex-start',
      }}
    >
      {children}
    </div>
  );
}

/** What to say to the unit: the wake phrase, then one card per command with what it does. */
export function PlayGuidePage(): ReactNode {
  const commands = guideCommands(Nav.arguments<unknown>());
  // Points at the scrolling element itself, the one with overflowY, and is handed to
  // useScrollFocus.
  const list = useRef<HTMLDivElement>(null);
  useScrollFocus(list);
  return (
    <BaseScaffold title={tr('audio guide')} testId="play-guide-page">
      <PageGroupLayout padding={{ top: 0, bottom: 0 }}>
        <div
          ref={list}
          style={{
            height: '100%',
            overflowY: 'auto',
            padding: u(25),
            display: 'flex',
            flexDirection: 'column',
            gap: u(12),
          }}
        >
          <div style={{ display: 'flex', alignItems: 'flex-start', gap: u(8) }}>
            <img
              src={StringTools.assetImage('robot.png')}
              alt=""
              style={{ width: u(56), height: u(56), flex: 'none' }}
            />
            <div style={{ marginTop: u(16) }}>
              <SpeechCard testId="guide-wake">
                <span style={{ color: '#fff', fontSize: t(16), fontWeight: 700 }}>{tr('call speaker')}</span>
              </SpeechCard>
            </div>
          </div>
          {commands.map((key) => (
            <SpeechCard key={key} testId="guide-command">
              <div style={{ color: '#fff', fontSize: t(16), fontWeight: 700 }}>{tr(key)}</div>
              <div style={{ color: '#B8BAC4', fontSize: t(16), marginTop: u(6), lineHeight: 1.4 }}>
                {tr(`${key} tip`)}
              </div>
            </SpeechCard>
          ))}
        </div>
      </PageGroupLayout>
    </BaseScaffold>
  );
}
