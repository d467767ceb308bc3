/*
 * Shows one web address in a frame, with a loading bar above it and a contact button on help
 * pages. The route entry is turned into a state object when the component mounts, and that object
 * decides which address may load. An effect then sets the first progress value and the ready flag,
 * which puts the frame in place, and the frame's load event completes the bar. Messages from the
 * page are matched to the frame's window here and to its origin in the state before a picture save
 * starts.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { BaseScaffold } from '../../components/base_scaffold';
import { u } from '../../components/ui_unit';
import { useRouteEntry } from '../../core/route_context';
import { PopUpUtil } from '../../pop_ups/pop_up_util';
import { tr } from '../../utils/localizations/i18n';
import { StringTools } from '../../utils/string_tools';
import { MyWebViewState, webViewParameters } from './my_web_view_state';
import { appSaveDeps, saveOfficialPicture } from './official_picture';
import '../equipment/common/equipment.css';
import './webview.css';

/** The in-app web page: help, specifications and the policies, with the pages' "VeltrasolWeb" channel. */
export const MyWebView = observer(function MyWebView(): ReactNode {
  const entry = useRouteEntry();
  // The initializer runs only on mount, so a later change of the route entry does not reload the
  // frame.
  const [state] = useState(
    () =>
      new MyWebViewState(
        webViewParameters(entry?.parameters ?? {}, entry?.arguments),
        window.location.href,
        () => {
          // With false, a picture that can't be loaded is only logged, with no toast.
          void saveOfficialPicture(appSaveDeps, false);
        },
      ),
  );
  const frame = useRef<HTMLIFrameElement | null>(null);

  useEffect(() => {
    // A frame reports no loading progress: it counts as begun once given its address, done on load.
    state.onProgress(state.url ? 10 : 100);
    // The frame is rendered only from here on; until then the spinner stands in its place.
    state.setReady();
    const onMessage = (e: MessageEvent) => {
      // Only the page in this frame speaks on the channel, and only from the origin it was loaded from.
      if (!frame.current || e.source !== frame.current.contentWindow) return;
      // The data goes on undecoded; the state parses it and ignores what it doesn't know.
      state.onChannelMessage(e.data, e.origin);
    };
    window.addEventListener('message', onMessage);
    // Must be given the same function object that was added, or the listener would outlive the
    // page.
    return () => window.removeEventListener('message', onMessage);
  }, [state]);

  return (
    <BaseScaffold title={state.title} testId="page-MyWebView">
      <div className="wv-body">
        {state.progress < 1 && (
          <div className="wv-progress" data-testid="web-progress">
            <div style={{ width: `${Math.round(state.progress * 100)}%` }} />
          </div>
        )}
        {state.ready ? (
          <iframe
            ref={frame}
            className="wv-frame"
            title={state.title || 'web'}
            data-testid="web-frame"
            src={state.url ?? 'about:blank'}
            onLoad={() => state.onProgress(100)}
          />
        ) : (
          <div className="eq-center">
            <div className="eq-spinner" />
          </div>
        )}
        {state.isHelp && (
          <button
            type="button"
            className="wv-service"
            data-testid="contact-service"
            onClick={() => void PopUpUtil.showDownloadImage()}
          >
            <img src={StringTools.assetImage('message.png')} alt="" style={{ width: u(18), height: u(18) }} />
            <span>{tr('contact_customer_service')}</span>
          </button>
        )}
      </div>
    </BaseScaffold>
  );
});
