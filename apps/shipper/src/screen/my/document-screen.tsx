import {
  AppColorTheme,
  AppCoreAppBar,
  AppErrorScaffold,
  AppLoadingScaffold,
  AppThemeSize,
  Environment,
  asyncCell,
  cellFamily,
  useAsyncValue,
  whenExtension,
} from 'app-core-kit';
import DOMPurify from 'dompurify';
import { useMaybeBuildContext } from 'px-router';
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { appRepository } from '../../app/app-repository';

const theme = AppColorTheme.light;

interface DocumentKey {
  type: string;
  /** The route showing it: a screen still leaving must not hand its copy to the next opening. */
  opening: number;
}

// Keyed by document type and opening and discarded when the screen closes, so each opening fetches afresh.
const _documentProvider = cellFamily(
  ({ type }: DocumentKey, options) => asyncCell((get) => get(appRepository).fetchDocument(type), options),
  { autoDispose: true },
);

const titles: Record<string, string> = {
  user_agreement_shipper: '用户协议',
  privacy_agreement_shipper: '隐私协议',
};

export function documentTitle(type: string): string {
  return titles[type] ?? '会员协议';
}

// Anything that could run, submit, embed, navigate or load on its own goes; what is left is text and pictures.
const FORBID_TAGS = [
  'script',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'meta',
  'link',
  'base',
  'portal',
  // Styles can @import and url() anything; media and their sources load on their own.
  'style',
  'video',
  'audio',
  'source',
  'track',
  'picture',
];

const FORBID_ATTR = ['target', 'formaction', 'srcdoc', 'ping', 'style', 'srcset', 'background', 'poster'];

const purifiers = new Map<string, ReturnType<typeof DOMPurify>>();

/**
 * A sanitizer whose pictures must come from the service: others are dropped (inline `data:` ones too, which
 * the page's content policy would block), relative ones made absolute.
 */
function purifierFor(serviceBase: string): ReturnType<typeof DOMPurify> {
  let purifier = purifiers.get(serviceBase);
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  const origin = new URL(serviceBase).origin;
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const src = node.getAttribute('src');
    if (src === null) return;
    let url: URL | undefined;
    try {
      url = new URL(src, `${serviceBase}/`);
    } catch {
      url = undefined;
    }
    if (url?.origin === origin) node.setAttribute('src', url.href);
    else node.parentNode?.removeChild(node);
  });
  purifiers.set(serviceBase, purifier);
  return purifier;
}

/**
 * The document's HTML with every script, handler, embedded frame, form and style removed, and with
 * nothing left that loads from another origin than the service's (`serviceBase`).
 */
export function sanitizeDocument(html: string, serviceBase: string): string {
  return purifierFor(serviceBase).sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
  });
}

/** The service's base URL; a build without one talks to the origin that served it. */
function serviceBase(): string {
  return (Environment.install.host || window.location.origin).replace(/\/+$/, '');
}

// The document's own styles stay inside it; the app's styles stay out.
const DOCUMENT_BASE_STYLE = `:host{display:block;padding:12px 16px;overflow-wrap:anywhere;color:${theme.title}}img,video{max-width:100%;height:auto}`;

// Links in a document lead nowhere.
function stopLinks(event: Event) {
  const target = event.target as Element | null;
  if (target?.closest?.('a, area')) event.preventDefault();
}

function HtmlView({ html }: { html: string }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    const root = element.shadowRoot ?? element.attachShadow({ mode: 'open' });
    root.innerHTML = `<style>${DOCUMENT_BASE_STYLE}</style>${sanitizeDocument(html, serviceBase())}`;
    root.addEventListener('click', stopLinks);
    root.addEventListener('auxclick', stopLinks);
    return () => {
      root.removeEventListener('click', stopLinks);
      root.removeEventListener('auxclick', stopLinks);
    };
  }, [html]);
  return <div ref={host} className="document-view" />;
}

const pageStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  height: '100%',
  backgroundColor: theme.white,
};

/** One of the platform's HTML documents, by its type. */
export function DocumentScreen({ type }: { type: string }) {
  const opening = useMaybeBuildContext()?.route.id ?? 0;
  const value = useAsyncValue(_documentProvider({ type, opening }));
  return (
    <div style={pageStyle}>
      {whenExtension(
        value,
        (html) => (
          <>
            <AppCoreAppBar title={documentTitle(type)} showBack height={AppThemeSize.appBarHeight} />
            {/* Focusable, so the keyboard scrolls the document too. */}
            <div
              tabIndex={0}
              role="region"
              aria-label={documentTitle(type)}
              style={{ flex: 1, minHeight: 0, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}
            >
              <HtmlView html={html} />
            </div>
          </>
        ),
        {
          loading: () => <AppLoadingScaffold />,
          // Untitled like the loading page: the title is the loaded document's.
          errorBuilder: (error) => <AppErrorScaffold error={error} />,
        },
      )}
    </div>
  );
}
