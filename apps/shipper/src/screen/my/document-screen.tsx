import {
  AppCoreAppBar,
  AppLoadingScaffold,
  asyncCell,
  cellFamily,
  useAsyncValue,
  whenExtension,
} from 'app-core-kit';
import DOMPurify from 'dompurify';
import { useMaybeBuildContext } from 'px-router';
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { appRepository } from '../../app/app-repository';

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

// Anything that could run, submit, embed or navigate on its own goes; what is left is text and pictures.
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
];

/** The document's HTML with every script, handler, embedded frame and form removed. */
export function sanitizeDocument(html: string): string {
  return DOMPurify.sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR: ['target', 'formaction', 'srcdoc', 'ping'],
    ALLOW_DATA_ATTR: false,
  });
}

// The document's own styles stay inside it; the app's styles stay out.
const DOCUMENT_BASE_STYLE =
  ':host{display:block;padding:12px 16px;overflow-wrap:anywhere;color:#333}img,video{max-width:100%;height:auto}';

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
    root.innerHTML = `<style>${DOCUMENT_BASE_STYLE}</style>${sanitizeDocument(html)}`;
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
  backgroundColor: '#FFFFFF',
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
            <AppCoreAppBar title={documentTitle(type)} showBack height={44} />
            <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}>
              <HtmlView html={html} />
            </div>
          </>
        ),
        { loading: () => <AppLoadingScaffold /> },
      )}
    </div>
  );
}
