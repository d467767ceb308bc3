/*
 * Draws the speaker screen from the state of a CDPlayLogic and sends each button press to one of
 * its methods. Values such as battery, volume and speaker state arrive by re-rendering, since the
 * component is an observer. The turning disc takes another way: the logic calls animateCallback,
 * and the effect here writes the animation state straight onto the image element. The logic is
 * built from the route's arguments, and the guide and the Bluetooth tip are opened directly,
 * without passing through it.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef } from 'react';
import { deviceServices } from '../../../app/device_services';
import { BaseScaffold } from '../../../components/base_scaffold';
import { u } from '../../../components/ui_unit';
import { Nav } from '../../../core/navigator';
import { useLogic } from '../../../core/use_logic';
import { PopUpUtil } from '../../../pop_ups/pop_up_util';
import { tr } from '../../../utils/localizations/i18n';
import { StringTools } from '../../../utils/string_tools';
import { usePopUpHost } from '../../account/widgets/use_pop_up_host';
import { CDPlayLogic } from './cd_play_logic';
import type { CDPlayArguments } from './cd_play_state';
import { CDVolumeSlider } from './cd_volume_slider';
import './cd_play.css';

/**
 * The null test is needed because `typeof null` is also 'object'. The cast checks no field; the
 * constructor of CDPlayState tests each one and uses a default for a wrong type, so a volume of
 * "5" becomes step 1.
 */
function routeArguments(): CDPlayArguments {
  const a = Nav.arguments<unknown>();
  return a !== null && typeof a === 'object' ? (a as CDPlayArguments) : {};
}

const img = (name: string) => StringTools.assetImage(name);

export const CDPlayPage = observer(function CDPlayPage(): ReactNode {
  // The arguments are read inside the factory, at the moment the logic is built.
  const logic = useLogic(CDPlayLogic, () => new CDPlayLogic(routeArguments(), deviceServices()));
  usePopUpHost();
  const disc = useRef<HTMLImageElement>(null);
  useEffect(() => {
    // The disc keeps its angle when paused: the animation is paused, not removed.
    const turn = (on: boolean) => {
      // The ref is null while the image is not mounted; a call then changes nothing.
      const el = disc.current;
      if (!el) return;
      // The image has no style prop, so React leaves this inline value in place when the page
      // re-renders.
      el.style.animationPlayState = on ? 'running' : 'paused';
      // Mirrors the state as `data-turning`, "true" or "false", where it can be read from the DOM.
      el.dataset.turning = String(on);
    };
    // Until this line runs, the logic holds a callback that does nothing, so a turn asked for
    // earlier had no effect. The call below makes up for it by applying the current inPlay.
    logic.animateCallback = turn;
    turn(logic.state.inPlay);
    // Puts the empty callback back, so that the logic no longer holds on to a function of this
    // mounted page.
    return () => {
      logic.animateCallback = () => {};
    };
  }, [logic]);
  // The mute button tests `volume < 1` for its icon and pressed state, the same test volumeSwitch
  // uses to choose between muting and restoring, so the picture agrees with what a press will do.
  // With the speaker off the step is 0 as well, and the button then looks muted although pressing
  // it does nothing.
  const s = logic.state;
  return (
    <BaseScaffold
      title={tr('loudspeaker box')}
      actions={
        <button
          type="button"
          aria-label={tr('a11y_tips')}
          data-testid="cd-audio-tip"
          onClick={() => void PopUpUtil.showBluetoothAudioTip()}
        >
          <img src={img('warning.png')} alt="" style={{ width: u(24), height: u(24) }} />
        </button>
      }
      testId="cd-play-page"
    >
      <div className="cd-page">
        <button
          type="button"
          className="cd-guide"
          data-testid="cd-guide"
          onClick={() => void Nav.toNamed('/play_guide', { arguments: { isSpeaker: true } })}
        >
          <img src={img('robot.png')} alt="" style={{ width: u(36), height: u(36) }} />
          <span style={{ flex: 1 }}>{tr('audio guide')}</span>
          <svg
            viewBox="0 0 16 16"
            aria-hidden="true"
            style={{ width: u(16), height: u(16), color: 'var(--text2)' }}
          >
            <path
              d="M6 3.5l4.5 4.5L6 12.5"
              fill="none"
              stroke="currentColor"
              strokeWidth="1.6"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
        <div className="cd-disc">
          <img
            ref={disc}
            className="cd-disc-img"
            src={img('optical_disk.png')}
            alt=""
            data-testid="cd-disc"
          />
          <div className="cd-disc-center">
            <span className="cd-battery" data-testid="cd-battery" data-state={s.batteryShown.state}>
              {s.batteryShown.text}
            </span>
            <span>{tr('electricity')}</span>
          </div>
        </div>
        <div className="cd-volume-row">
          <button
            type="button"
            className="cd-mute"
            aria-label={tr('a11y_mute')}
            aria-pressed={s.volume < 1}
            data-testid="cd-mute"
            onClick={() => logic.volumeSwitch()}
          >
            <img
              src={img(s.volume < 1 ? 'volume_off.png' : 'volume_on.png')}
              alt=""
              data-muted={s.volume < 1}
              style={{ width: u(20), height: u(20) }}
            />
          </button>
          <CDVolumeSlider logic={logic} />
        </div>
        <div className="cd-controls">
          <div className="cd-card cd-play-card">
            <button type="button" data-testid="cd-previous" onClick={() => logic.previousMusic()}>
              <img className="cd-icon" src={img('music_previous.png')} alt={tr('previous song')} />
            </button>
            <button
              type="button"
              data-testid="cd-play"
              data-playing={s.inPlay}
              onClick={() => logic.playMusic()}
            >
              <img
                className="cd-icon"
                src={img(s.inPlay ? 'music_pause.png' : 'music_play.png')}
                alt={tr(s.inPlay ? 'pause the music' : 'play Music')}
              />
            </button>
            <button type="button" data-testid="cd-forward" onClick={() => logic.forwardMusic()}>
              <img className="cd-icon" src={img('music_forward.png')} alt={tr('next song')} />
            </button>
          </div>
          <button
            type="button"
            className="cd-card cd-speaker-card"
            data-testid="cd-speaker"
            data-on={s.isConnected}
            onClick={() => logic.connectChanged()}
          >
            <img
              className="cd-icon"
              src={img(s.isConnected ? 'bluetooth_on.png' : 'bluetooth_off_small.png')}
              alt=""
            />
            {/* The speaker card's two words stay as written in every language. */}
            <span>{s.isConnected ? 'On' : 'Off'}</span>
          </button>
        </div>
      </div>
    </BaseScaffold>
  );
});
