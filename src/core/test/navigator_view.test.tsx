// @vitest-environment happy-dom

import { act, cleanup, render, screen } from '@testing-library/react';
import { type ComponentType, type ReactNode, Suspense, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTurn } from '../../../test/support/next_turn';
import { ERROR_HINT_TEXT, ErrorHintPage } from '../../app/error_hint_page';
import { setDebugSink } from '../../utils/log/debug_print';
import { describeError, setErrorScreenBuilder, setToolkitErrorHandler } from '../build_error';
import { BuildErrorBoundary } from '../build_error_boundary';
import { Get } from '../get';
import { lazyPage, setLoadFailedView, setLoadingPageView } from '../lazy_page';
import { Logic } from '../logic';
import { Nav, PAGE_EXIT_MS, type RouteEntry } from '../navigator';
import { NavigatorView } from '../navigator_view';
import { RouteContext } from '../route_context';
import { useLogic } from '../use_logic';

/**
 * Shared by the components and controllers below. beforeEach empties it in place, so they go on
 * writing to the array that the tests read.
 */
const events: string[] = [];

class DetailLogic extends Logic {
  /**
   * Read once, while the controller is being built, when its page is the top entry. Read later,
   * with another page above, Nav.arguments would give that page's value.
   */
  readonly sn = Nav.arguments<string>();
  override onInit(): void {
    events.push(`init ${this.sn}`);
  }
  override onReady(): void {
    events.push('ready');
  }
  override onClose(): void {
    events.push('close');
  }
}

function DetailPage(): ReactNode {
  const logic = useLogic(DetailLogic, () => new DetailLogic());
  // The effect does nothing but return a cleanup, and its empty dependency list keeps it from
  // running again. 'unmount' is therefore logged when the page really leaves, not when it is
  // covered.
  useEffect(() => () => void events.push('unmount'), []);
  return <div data-testid="detail">{logic.sn}</div>;
}

function Broken(): ReactNode {
  // Throws during render, which is the kind of failure a React error boundary catches. An error in
  // an event handler would not reach one.
  throw new Error('bad frame');
}

function HomePage(): ReactNode {
  useEffect(() => () => void events.push('home unmount'), []);
  return <div data-testid="home">home</div>;
}

describe('NavigatorView', () => {
  let lines: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    events.length = 0;
    lines = [];
    setDebugSink((l) => lines.push(l));
    setToolkitErrorHandler(() => {});
    // The builder stores the error's text as well as drawing the page, so a test can check which
    // error arrived and not just that some error screen appeared.
    setErrorScreenBuilder(({ error }) => {
      lines.push(describeError(error));
      return <ErrorHintPage />;
    });
    Nav.setRoutes([
      { name: '/', page: HomePage, transition: 'none' },
      { name: '/equipment_detail', page: DetailPage },
      { name: '/broken', page: Broken },
    ]);
    // The first entry has to exist before the view is rendered, and the route table before the
    // entry, so that the view finds a page to draw.
    Nav.init('/');
    render(<NavigatorView />);
  });
  afterEach(() => {
    // Unmounting comes before Get.reset, so no mounted page is left holding a controller that the
    // reset has closed.
    cleanup();
    Get.reset();
    setDebugSink(null);
    setErrorScreenBuilder(null);
    vi.useRealTimers();
  });

  it('keeps the page below mounted but hidden, and ties the controller to its page', async () => {
    // void makes the callback return undefined. toNamed's promise settles only when the page
    // leaves, and if it were returned, act would turn asynchronous and wait for it.
    act(() => void Nav.toNamed('/equipment_detail', { arguments: 'SN7' }));
    expect(screen.getByTestId('detail').textContent).toBe('SN7');
    // The exact match shows that onReady has not run during the first render. It needs the clock
    // to move, which the 20 ms step below does.
    expect(events).toEqual(['init SN7']);
    await act(async () => vi.advanceTimersByTime(20));
    expect(events).toContain('ready');
    // The element is kept in a variable, so the later check after going back concerns the same DOM
    // node and not a page built anew.
    const home = document.querySelector('[data-route="/"]')!;
    expect(home.classList.contains('tol-covered')).toBe(true);
    expect(screen.getByTestId('home')).toBeTruthy();
    expect(Get.isRegistered(DetailLogic)).toBe(true);

    act(() => void Nav.back());
    // Uncovered as soon as back is called, before the exit time has passed, so the page below is
    // visible while the upper one slides away.
    expect(home.classList.contains('tol-covered')).toBe(false);
    // The page slides out, then leaves with its controller.
    await act(async () => vi.advanceTimersByTime(PAGE_EXIT_MS));
    expect(screen.queryByTestId('detail')).toBeNull();
    // The controller closes before the page's own cleanup is logged, and both happen only after
    // the exit time.
    expect(events.slice(-2)).toEqual(['close', 'unmount']);
    expect(Get.isRegistered(DetailLogic)).toBe(false);
    expect(events).not.toContain('home unmount');
  });

  it('shows the error screen in place of a page that fails to build; the rest stays', () => {
    // React also writes errors caught by a boundary to console.error. This keeps that expected
    // noise out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    act(() => void Nav.toNamed('/broken'));
    expect(screen.getByTestId('error-hint').textContent).toBe(ERROR_HINT_TEXT);
    expect(lines).toContain('Error: bad frame');
    expect(screen.getByTestId('home')).toBeTruthy();
    act(() => void Nav.back());
    expect(document.querySelector('[data-route="/"]')!.classList.contains('tol-covered')).toBe(false);
  });

  it('a page opened twice gets a new controller each time; closing the upper keeps the lower one', async () => {
    act(() => void Nav.toNamed('/equipment_detail', { arguments: 'A' }));
    // Looked up right after its page opens, while it is the newest of its class. Once the second
    // page is open, the same call gives the second controller.
    const first = Get.find(DetailLogic);
    act(() => void Nav.toNamed('/equipment_detail', { arguments: 'B' }));
    const second = Get.find(DetailLogic);
    expect(second).not.toBe(first);
    act(() => void Nav.back());
    await act(async () => vi.advanceTimersByTime(PAGE_EXIT_MS));
    expect(second.isClosed).toBe(true);
    expect(first.isClosed).toBe(false);
    expect(Get.find(DetailLogic)).toBe(first);
    // Both pages use the same test id, so the list shows which one is left: 'A', the lower.
    expect(screen.getAllByTestId('detail').map((e) => e.textContent)).toEqual(['A']);
  });

  it('draws pop-ups over the page; a tap outside or Escape closes one unless it must stay', async () => {
    // Assigned inside the act block because act does not hand back the pop-up's promise, and the
    // test needs it to check the result at the end.
    let sticky: Promise<unknown> | undefined;
    act(() => void Nav.openPopup(() => <div data-testid="sheet">sheet</div>, { name: 'sheet' }));
    expect(screen.getByTestId('sheet')).toBeTruthy();
    // The click lands on the outer popup-sheet element itself, which is how a tap outside the
    // content arrives.
    act(() => screen.getByTestId('popup-sheet').click());
    expect(screen.queryByTestId('sheet')).toBeNull();

    act(() => {
      sticky = Nav.openPopup(() => <div data-testid="sticky">stay</div>, {
        name: 'sticky',
        barrierDismissible: false,
      });
    });
    act(() => screen.getByTestId('popup-sticky').click());
    expect(screen.getByTestId('sticky')).toBeTruthy();
    // This click starts on the content and bubbles up to the outer element, so it also reaches
    // whatever listens there, and the pop-up must stay open.
    act(() => screen.getByTestId('sticky').click());
    expect(screen.getByTestId('sticky')).toBeTruthy();
    // barrierDismissible: false blocks taps outside but not Escape, which closes the pop-up with
    // no result.
    act(() => void document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));
    expect(screen.queryByTestId('sticky')).toBeNull();
    await expect(sticky).resolves.toBeUndefined();
    expect(screen.getByTestId('home')).toBeTruthy();
  });
});

describe('lazyPage', () => {
  // The views and the error builder are set for the whole module, so they are put back to null
  // lest one test's view show up in the next.
  afterEach(() => {
    cleanup();
    setErrorScreenBuilder(null);
    setLoadFailedView(null);
    setLoadingPageView(null);
  });

  /** Draws the page as the navigator does, inside the stack entry with this key. */
  function open(Page: ComponentType, entryKey: number): ReturnType<typeof render> {
    const entry: RouteEntry = {
      key: entryKey,
      name: '/x',
      kind: 'page',
      arguments: undefined,
      parameters: {},
      transition: 'right',
    };
    // The boundary sits outside Suspense so that an error thrown by a failed load reaches it. The
    // fallback is null, so any waiting view a test finds was drawn by the lazy page itself.
    return render(
      <RouteContext.Provider value={entry}>
        <BuildErrorBoundary>
          <Suspense fallback={null}>
            <Page />
          </Suspense>
        </BuildErrorBoundary>
      </RouteContext.Provider>,
    );
  }

  /** Lets a failed load run its course: its rejection, the boundary's render and any retry it queues. */
  async function settle(): Promise<void> {
    await act(async () => {
      await nextTurn();
    });
  }

  it('a screen whose code cannot be loaded shows the load-failed view and loads on retry, once', async () => {
    setLoadFailedView(({ error, retry }) => (
      <button type="button" data-testid="failed" onClick={retry}>
        {describeError(error)}
      </button>
    ));
    let attempts = 0;
    let offline = true;
    // The count goes up before the offline check, so failed loads are counted too. offline is read
    // at each call, which lets the test bring the server back between two taps.
    const Page = lazyPage(async () => {
      attempts++;
      if (offline) throw new Error('Failed to fetch dynamically imported module');
      return () => <div data-testid="loaded">loaded</div>;
    });
    const first = open(Page, 1);
    expect((await screen.findByTestId('failed')).textContent).toContain('Failed to fetch');
    await settle();
    // No retry of its own: an unreachable server is asked once per tap.
    expect(attempts).toBe(1);

    act(() => screen.getByTestId('failed').click());
    expect(await screen.findByTestId('failed')).toBeTruthy();
    // One load from opening and one from the tap make 2. The next tap, with offline false, makes 3
    // and succeeds.
    expect(attempts).toBe(2);

    offline = false;
    act(() => screen.getByTestId('failed').click());
    expect(await screen.findByTestId('loaded')).toBeTruthy();
    expect(attempts).toBe(3);
    // The first opening is removed so that the single 'loaded' element found below must come from
    // the second one.
    first.unmount();

    // Once loaded, later openings reuse the code.
    open(Page, 2);
    // getByTestId does not wait, unlike the findByTestId calls above, so the screen has to be
    // drawn in the very first render.
    expect(screen.getByTestId('loaded')).toBeTruthy();
    expect(attempts).toBe(3);
  });

  it('a screen whose code has not arrived shows the waiting view, then the screen', async () => {
    setLoadingPageView(() => <div data-testid="waiting">waiting</div>);
    // Starts as an empty function so that it can be called before TypeScript sees an assignment.
    // The loader replaces it with the real resolver when it is called.
    let release: () => void = () => {};
    const Page = lazyPage(async () => {
      await new Promise<void>((r) => {
        release = r;
      });
      return () => <div data-testid="loaded">loaded</div>;
    });
    open(Page, 1);
    await settle();
    // A server that hangs never fails the download: the screen must not stay empty meanwhile.
    expect(screen.getByTestId('waiting')).toBeTruthy();
    expect(screen.queryByTestId('loaded')).toBeNull();
    // Released inside an asynchronous act, so the promise steps and the render that follow are
    // carried out before the test goes on.
    await act(async () => release());
    expect(await screen.findByTestId('loaded')).toBeTruthy();
    expect(screen.queryByTestId('waiting')).toBeNull();
  });

  it('two openings waiting for the same code fetch it once', async () => {
    let attempts = 0;
    let release: () => void = () => {};
    const Page = lazyPage(async () => {
      attempts++;
      await new Promise<void>((r) => {
        // A second call of the loader would overwrite release and leave the first promise pending
        // for ever, so the attempts check comes before the release.
        release = r;
      });
      return () => <div data-testid="loaded">loaded</div>;
    });
    open(Page, 1);
    open(Page, 2);
    await settle();
    expect(attempts).toBe(1);
    await act(async () => release());
    // Both openings are rendered into the same document, and the one release has to wake them
    // both, hence two elements.
    expect(await screen.findAllByTestId('loaded')).toHaveLength(2);
  });
});
