// The long-list benchmark's reference, built with the app's Vite config: the app's own list rows (its
// card and the row's footer, on the same stylesheets) for the same account's listings, paged in 20 at
// a time from the service as the app does, in @tanstack/react-virtual's dynamic-size list with its
// infinite-scroll pattern (a loader row after the last item asks for the next page). ?top=&height=
// give the scroller the place the app's list has between its header and the tab bar.
import '../../../apps/shipper/src/app/app.css';
import { useVirtualizer } from '@tanstack/react-virtual';
import { AppCacheImage, AppGestureDetector, AppThemeSize } from 'app-core-kit';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { CargoItemModel } from '../../../apps/shipper/src/model/cargo-item-model';
import styles from '../../../apps/shipper/src/screen/cargo/cargo-list-item.module.css';
import { CargoCard } from '../../../apps/shipper/src/screen/widgets/cargo-card';

const PAGE_SIZE = 20;
const TOKEN_KEY = 'shipper.secure.com.shipper.token';
// As the app's list: a published listing without a description or wrapped tags.
const ESTIMATED_ITEM_HEIGHT = 190;
const OVERSCAN = 5;

const params = new URLSearchParams(location.search);
const place = { top: Number(params.get('top') ?? 0), height: Number(params.get('height') ?? 844) };

interface Page {
  list: CargoItemModel[];
  total: number;
}

async function fetchPage(index: number): Promise<Page> {
  const answer = await fetch(`/customer/load-of-shipper/loads?page_index=${index}&page_size=${PAGE_SIZE}`, {
    headers: { 'service-name': 'app', 'Auth-Token': localStorage.getItem(TOKEN_KEY) ?? '' },
  });
  const body = (await answer.json()) as { data: { list: unknown[]; total: number } };
  return { list: body.data.list.map((item) => CargoItemModel.fromMap(item)), total: body.data.total };
}

const noop = () => {};

function RowButton({ text, filled }: { text: string; filled?: boolean }) {
  const className = `${styles.button} ${filled ? styles.filled : styles.outlined}`;
  return (
    <AppGestureDetector onTap={noop} interval={300} role="button" className={className}>
      {text}
    </AppGestureDetector>
  );
}

// The app's list row (cargo-list-view.tsx): the card, the taken-down stamp, the counts and the actions.
const Row = memo(function Row({ model }: { model: CargoItemModel }) {
  const enabled = model.isEnabled === true;
  return (
    <div className={enabled ? styles.item : `${styles.item} ${styles.takenDown}`}>
      <CargoCard model={model} takenDown={!enabled} onTap={noop} />
      {!enabled && (
        <span className={styles.stamp}>
          <AppCacheImage url="assets/images/xiajia.png" width={60} height={60} alt="已下架" />
        </span>
      )}
      <div className={styles.footer}>
        <div className={styles.counts}>
          <div>
            <span className={styles.number}>{`${model.viewCountUnique ?? 0} `}</span>
            {'人已查看 | '}
            <span className={styles.number}>{`${model.callCount ?? 0} `}</span>
            人已联系
          </div>
          <div>{`${model.showCreatedAt} 发布`}</div>
        </div>
        {enabled ? (
          <div className={styles.actions}>
            <RowButton text="下架" />
            <RowButton text="刷新" filled />
          </div>
        ) : (
          <RowButton text="重新发布" />
        )}
      </div>
    </div>
  );
});

function usePages() {
  const [items, setItems] = useState<CargoItemModel[]>([]);
  const [total, setTotal] = useState<number | undefined>();
  const loading = useRef(false);
  const loadNext = useCallback(() => {
    if (loading.current) return;
    loading.current = true;
    void fetchPage(Math.floor(items.length / PAGE_SIZE) + 1).then((page) => {
      loading.current = false;
      setItems((before) => [...before, ...page.list]);
      setTotal(page.total);
    });
  }, [items.length]);
  return { items, hasMore: total === undefined || items.length < total, loadNext };
}

function List() {
  const { items, hasMore, loadNext } = usePages();
  const scroller = useRef<HTMLDivElement>(null);
  const count = hasMore ? items.length + 1 : items.length;
  // eslint-disable-next-line react-hooks/incompatible-library -- used as the library documents it; this page is not compiled by the React Compiler
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_ITEM_HEIGHT,
    overscan: OVERSCAN,
    gap: AppThemeSize.pageGap,
    paddingStart: AppThemeSize.pageGap,
    paddingEnd: AppThemeSize.pageGap,
  });
  const rows = virtualizer.getVirtualItems();
  const last = rows[rows.length - 1];
  useEffect(() => {
    if (last && last.index >= items.length && hasMore) loadNext();
  }, [last, items.length, hasMore, loadNext]);
  return (
    <div
      ref={scroller}
      id="list"
      style={{
        position: 'fixed',
        top: place.top,
        height: place.height,
        left: 0,
        right: 0,
        overflowY: 'auto',
      }}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {rows.map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: AppThemeSize.pageGap,
              right: AppThemeSize.pageGap,
              transform: `translateY(${row.start}px)`,
            }}
            {...(row.index < items.length
              ? { role: 'listitem', 'aria-posinset': row.index + 1, 'aria-setsize': items.length }
              : {})}
          >
            {row.index < items.length ? (
              <Row model={items[row.index]} />
            ) : (
              <div style={{ height: 40, textAlign: 'center', lineHeight: '40px' }}>正在加载中...</div>
            )}
          </div>
        ))}
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<List />);
(window as unknown as { __referenceReady: boolean }).__referenceReady = true;
