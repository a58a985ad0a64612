import {
  type CSSProperties,
  forwardRef,
  type ForwardRefExoticComponent,
  type ReactElement,
  type RefAttributes,
  useEffect,
  useImperativeHandle,
  useRef,
} from 'react';

import { onTopLevelBack, systemBack } from '../browser/browser_back';
import { FrameHistory, type LoadKind } from '../browser/frame_history';
import type { LoadFailure } from './load_failure';
import type { Satisfies } from '../platform_pair';
import type * as thisFile from './web_view';

export type { LoadFailure } from './load_failure';

export interface WebViewHandle {
  /** One step back in the page's own history. */
  goBack(): void;
  /** Goes to a web page address as a link on the page would, onto the page's own history. */
  openPage(address: string): void;
}

export interface PageWebViewProps {
  /** Loaded with GET and no headers of our own. */
  readonly url: string;
  readonly onPageFinished: (url: string) => void;
  readonly onHistoryChanged: (canGoBack: boolean) => void;
  readonly onRenderProcessGone: () => void;
  /** The page being loaded could not be shown (its main frame failed); after its finish. */
  readonly onLoadFailed?: (failure: LoadFailure) => void;
}

/** What both files of the pair give. */
export interface WebViewModule {
  /** Whether `onLoadFailed` is ever called. */
  readonly loadErrorsReported: boolean;
  readonly PageWebView: ForwardRefExoticComponent<PageWebViewProps & RefAttributes<WebViewHandle>>;
}

/**
 * A frame's load error cannot be seen from its parent: an error page and a page of another
 * origin look alike, so `onLoadFailed` is never called here.
 */
export const loadErrorsReported = false;

/** The frame's address, or null for a page of another origin, which cannot be read. */
function readableAddress(frame: HTMLIFrameElement): string | null {
  try {
    const href = frame.contentWindow?.location.href;
    return href && href !== 'about:blank' ? href : null;
  } catch {
    return null;
  }
}

function loadKind(frame: HTMLIFrameElement): LoadKind {
  try {
    const [timing] = frame.contentWindow?.performance.getEntriesByType('navigation') ?? [];
    const type = (timing as PerformanceNavigationTiming | undefined)?.type;
    return type === 'navigate' || type === 'reload' || type === 'back_forward' ? type : 'unknown';
  } catch {
    return 'unknown';
  }
}

// Escape pressed while the page has the focus never reaches the app's document.
function forwardEscape(frame: HTMLIFrameElement): void {
  try {
    frame.contentDocument?.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      systemBack();
    });
  } catch {
    // Another origin's page keeps its keys to itself.
  }
}

/**
 * The browser's stand-in for the web view: a frame filling the space. Steps back go through the
 * browser's session history, which holds the frame's pages, so its back button agrees.
 */
export const PageWebView = forwardRef<WebViewHandle, PageWebViewProps>(function PageWebView(
  { url, onPageFinished, onHistoryChanged, onRenderProcessGone: _unused },
  ref,
): ReactElement {
  const frame = useRef<HTMLIFrameElement>(null);
  const history = useRef(new FrameHistory());

  useImperativeHandle(
    ref,
    () => ({
      goBack: () => {
        history.current.expectBack();
        window.history.back();
      },
      // A page of another origin lets its opener set its address and nothing else.
      openPage: (address) => {
        const target = frame.current?.contentWindow;
        if (target) target.location.href = address;
      },
    }),
    [],
  );

  useEffect(
    () =>
      onTopLevelBack(() => {
        history.current.forgetAll();
        onHistoryChanged(false);
      }),
    [onHistoryChanged],
  );

  const onLoad = (): void => {
    const element = frame.current;
    if (!element) return;
    const address = readableAddress(element);
    history.current.loaded(address, loadKind(element));
    onHistoryChanged(history.current.canGoBack);
    forwardEscape(element);
    if (address !== null) onPageFinished(address);
  };

  return (
    <iframe
      ref={frame}
      title="web-view"
      data-testid="web-view"
      src={url}
      style={frameStyle}
      allow="fullscreen"
      onLoad={onLoad}
    />
  );
});

const frameStyle: CSSProperties = { border: 0, width: '100%', height: '100%', flex: 1 };

type _Checked = Satisfies<typeof thisFile, WebViewModule>;
