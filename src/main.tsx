// The program entry.
import { createRoot } from 'react-dom/client';
import { afterFirstPaint } from './app/after_first_paint';
import { ErrorHintPage } from './app/error_hint_page';
import { registerFonts } from './app/fonts';
import { MyApp } from './app/my_app';
import { PageLoadFailed } from './app/page_load_failed';
import { configuration } from './app/startup';
import { describeError, setErrorScreenBuilder } from './core/build_error';
import { setLoadFailedView } from './core/lazy_page';
import { loadBluetooth } from './platform/adapters';
import { debugPrint } from './utils/log/debug_print';
import './app/styles.css';
import './components/components.css';
import './pop_ups/pop_ups.css';

function main(): void {
  setErrorScreenBuilder(({ error }) => {
    debugPrint(describeError(error));
    return <ErrorHintPage />;
  });
  setLoadFailedView(PageLoadFailed);
  registerFonts();
  void configuration().then(
    () => {
      createRoot(document.getElementById('root')!).render(<MyApp />);
      // The link code (and with the sim adapter the virtual units) comes after the first screen.
      afterFirstPaint(() => {
        loadBluetooth().catch((e: unknown) =>
          debugPrint(`Bluetooth adapter failed to load: ${describeError(e)}`),
        );
        import('./app/offline/service_worker')
          .then((m) => m.registerServiceWorker())
          .catch((e: unknown) => debugPrint(`offline service worker not registered: ${describeError(e)}`));
      });
    },
    (e: unknown) => {
      console.error('start-up failed', e);
      createRoot(document.getElementById('root')!).render(<ErrorHintPage />);
    },
  );
}

main();
