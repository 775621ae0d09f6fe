import {
  AppCacheImage,
  AppGestureDetector,
  AppLoading,
  AppThemeButton,
  AppThemeSize,
  asyncLoading,
  errorTextOf,
  getterRef,
  font12,
  font14,
  font16,
  semibold,
  useAsyncValue,
  useAutoTheme,
  runUnderOverlay,
  useCellRef,
  useInFlightGuard,
  whenExtension,
  type AppColorTheme,
  hideKeyboard,
  phoneDigits,
} from 'app-core-kit';
import { Clipboard } from '@capacitor/clipboard';
import { atom, useAtom, useAtomValue, useSetAtom } from 'jotai';
import { useMaybeBuildContext } from 'px-router';
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { indexTabbarProvider, invalidateCargoListings } from '../../app/app-cells';
import { appRepository } from '../../app/app-repository';
import { lazyModule, prefetchWhenIdle } from '../../app/lazy-module';
import { passesRealNameGate } from '../../dialog/real-name-gate';
import type { CargoItemModel } from '../../model/cargo-item-model';
import type { RegionItem } from '../../model/region-item';
import {
  _cargoDescProvider,
  _cargoTypeProvider,
  _carRequiredProvider,
  _descEditProvider,
  _destRegionProvider,
  _editPublishField,
  _originRegionProvider,
  _phoneListProvider,
  _priceProvider,
  _priceTypeProvider,
  carRequiredKeyOf,
  draftKeyOf,
  invalidateForm,
  phoneKeyOf,
  previewRequestOf,
  publishFormValues,
} from './precision-publish-provider';
import {
  MAX_PHONES,
  PHONE_LENGTH,
  PRICE_NEGOTIABLE,
  canPublish,
  carRequiredLabel,
  phonesAfterAdd,
  phonesAfterEdit,
  phonesAfterRemove,
  priceLabel,
  regionLabel,
  type PhoneEntry,
} from './publish-fields';
import styles from './precision-publish-page.module.css';

// In edit mode the preview of the loaded draft is asked for once the form has settled.
const EDIT_PREVIEW_DELAY_MS = 1000;

const publishPickers = lazyModule(() => import('./publish-pickers'));

interface ItemOptions {
  actionBuilder?: () => ReactNode;
  builder?: () => ReactNode;
  contentBuilder?: () => ReactNode;
  onTap?: () => void;
  placeholder?: string;
  spacing?: number;
  value?: string;
  theme: AppColorTheme;
}

/** One form row: title line, content line with its action, and a divider. */
function _itemBuilder(
  required: boolean,
  title: string,
  { actionBuilder, builder, contentBuilder, onTap, placeholder, spacing = 12, value, theme }: ItemOptions,
) {
  const action = actionBuilder ? (
    actionBuilder()
  ) : (
    <AppCacheImage url="assets/images/arrow_right.png" width={16} height={16} />
  );
  const content =
    contentBuilder?.() ??
    (value !== undefined ? (
      <span style={font14({ color: theme.title })}>{value}</span>
    ) : (
      <span style={font14({ color: theme.subtitle })}>{placeholder}</span>
    ));
  const row: CSSProperties = { display: 'flex', flexDirection: 'column', gap: spacing };
  const lines = (
    <>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <span style={semibold(font16({ color: theme.title }))}>{title}</span>
        {required && <span style={font16({ color: theme.primary })}>*</span>}
        {builder?.()}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 20 }}>
        <div style={{ flex: 1, minWidth: 0 }}>{content}</div>
        {action}
      </div>
      <div style={{ height: 1, backgroundColor: theme.background }} />
    </>
  );
  // A row without a tap of its own (a phone field) must not take the focus from its field.
  if (!onTap) {
    return (
      <div role="group" aria-label={title} style={row}>
        {lines}
      </div>
    );
  }
  return (
    <AppGestureDetector
      role="button"
      aria-label={title}
      interval={300}
      onTap={() => {
        hideKeyboard();
        onTap();
      }}
      style={{ ...row, cursor: 'pointer' }}
    >
      {lines}
    </AppGestureDetector>
  );
}

/** What a phone field holds: the typed text, or nothing until typed in (it then shows its entry). */
type FieldText = string | undefined;

const untypedFields = (): FieldText[] => [];

interface PhoneRowsProps {
  phones: readonly PhoneEntry[];
  texts: FieldText[];
  onText: (index: number, text: string) => void;
  onAdd: () => void;
  onRemove: (index: number) => void;
  theme: AppColorTheme;
}

function PhoneRows({ phones, texts, onText, onAdd, onRemove, theme }: PhoneRowsProps) {
  // A recognised draft may carry more phones than the form adds: every one gets its row, so
  // nothing is saved or published that the shipper cannot see or remove.
  const rows = Math.max(phones.length, 1);
  const full = phones.length >= MAX_PHONES;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 20 }}>
      {Array.from({ length: rows }, (_, i) =>
        _itemBuilder(true, '联系电话', {
          theme,
          spacing: 2,
          actionBuilder: () => (
            <AppGestureDetector
              role="button"
              aria-label={i === 0 ? '添加联系电话' : '删除联系电话'}
              aria-disabled={i === 0 && full ? true : undefined}
              interval={300}
              onTap={() => (i === 0 ? onAdd() : onRemove(i))}
              style={{ display: 'flex', opacity: i === 0 && full ? 0.3 : 1, cursor: 'pointer' }}
            >
              <AppCacheImage
                url={i === 0 ? 'assets/images/phone_add.png' : 'assets/images/phone_jian.png'}
                width={20}
                height={20}
              />
            </AppGestureDetector>
          ),
          contentBuilder: () => (
            <input
              className={styles.phoneField}
              aria-label={`联系电话${i + 1}`}
              placeholder="请输入联系方式"
              inputMode="numeric"
              type="tel"
              value={texts[i] ?? phones[i] ?? ''}
              onChange={(e) => onText(i, phoneDigits(e.target.value, PHONE_LENGTH))}
              style={{
                width: '100%',
                height: 34,
                border: 0,
                outline: 'none',
                padding: 0,
                background: 'transparent',
                ...font14({ color: theme.title }),
              }}
            />
          ),
        }),
      ).map((row, i) => (
        <div key={i}>{row}</div>
      ))}
    </div>
  );
}

const previewBox: CSSProperties = {
  position: 'relative',
  height: 120,
  boxSizing: 'border-box',
  borderRadius: 12,
  padding: '10px 12px 30px',
  wordBreak: 'break-word',
};

/** "发布预览": the service's text of the listing as the form stands; "复制" copies the text shown. */
function PublishPreview({ draft, theme }: { draft: CargoItemModel | undefined; theme: AppColorTheme }) {
  const description = useAsyncValue(_cargoDescProvider(draft));
  const request = useAtomValue(
    useMemo(() => atom((get) => previewRequestOf(getterRef(get), draft)), [draft]),
  );
  const editDescription = useAtomValue(_descEditProvider(draftKeyOf(draft)));
  // The text of an earlier form state stays in the cell while the new one is fetched: not shown.
  const shown =
    description.state === 'data' && description.data.request !== request ? asyncLoading : description;
  // "复制" copies what the box shows: never an earlier form's text behind an empty box or an error.
  const copyable = shown.state === 'data' ? (shown.data.text ?? editDescription) : undefined;
  const copy = async () => {
    if (copyable === undefined) return;
    try {
      await Clipboard.write({ string: copyable });
      AppLoading.showToast('已复制到剪切板');
    } catch (error) {
      AppLoading.showToast(errorTextOf(error));
    }
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <span style={semibold(font16({ color: theme.title }))}>发布预览</span>
      <div role="region" aria-label="发布预览" style={{ ...previewBox, backgroundColor: theme.background }}>
        <div style={{ height: '100%', overflowY: 'auto' }}>
          {whenExtension(
            shown,
            () => (
              <span style={font14({ color: theme.title })}>{copyable ?? ''}</span>
            ),
            // An answer on its way leaves the box empty.
            { loading: () => <span /> },
          )}
        </div>
        <AppGestureDetector
          role="button"
          aria-label="复制"
          interval={300}
          onTap={() => void copy()}
          style={{
            position: 'absolute',
            right: 12,
            bottom: 6,
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            cursor: 'pointer',
            height: 24,
          }}
        >
          <CopyIcon color={theme.primary} />
          <span style={font14({ color: theme.primary })}>复制</span>
        </AppGestureDetector>
      </div>
    </div>
  );
}

function CopyIcon({ color }: { color: string }) {
  return (
    <svg width={15} height={15} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={color}
        d="M16 1H4a2 2 0 0 0-2 2v14h2V3h12V1zm3 4H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm0 16H8V7h11v14z"
      />
    </svg>
  );
}

export interface PrecisionPublishPageProps {
  /** The draft being edited; absent for a new listing. */
  draft?: CargoItemModel;
}

/** The field-by-field form: a new listing, or (given a draft) the draft's edit form. */
export function PrecisionPublishPage({ draft: initialDraft }: PrecisionPublishPageProps) {
  const theme = useAutoTheme();
  const ref = useCellRef();
  const repository = useAtomValue(appRepository);
  const context = useMaybeBuildContext();
  const guard = useInFlightGuard();
  // The draft's identity stays through 重置, which returns the form to the draft's own values.
  const [draft] = useState(initialDraft);
  const key = draftKeyOf(draft);
  const values = useAtomValue(
    useMemo(() => atom((get) => publishFormValues(getterRef(get), draft)), [draft]),
  );

  const setCargoType = useSetAtom(_cargoTypeProvider(key));
  const setOrigin = useSetAtom(_originRegionProvider(key));
  const setDest = useSetAtom(_destRegionProvider(key));
  const setCarRequired = useSetAtom(_carRequiredProvider(carRequiredKeyOf(draft)));
  const setPrice = useSetAtom(_priceProvider(key));
  const setPriceType = useSetAtom(_priceTypeProvider(key));
  const [phones, setPhones] = useAtom(_phoneListProvider(phoneKeyOf(draft)));
  const setDescEdit = useSetAtom(_descEditProvider(key));

  const scroller = useRef<HTMLDivElement>(null);
  // Untyped fields show their entries, so the user's phone appears even when the record arrives late.
  const [texts, setTexts] = useState(untypedFields);

  // The pickers are ready by the time the shipper taps a row.
  useEffect(() => prefetchWhenIdle([publishPickers]), []);

  useEffect(() => {
    if (!draft) return;
    let cancelled = false;
    const timer = setTimeout(() => {
      repository.fetchPreviewDescription(_editPublishField(ref, draft)).then(
        (text) => {
          if (!cancelled) setDescEdit(text);
        },
        () => {
          // The live preview shows its own failure; this one only fills in the first text.
        },
      );
    }, EDIT_PREVIEW_DELAY_MS);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [draft, ref, repository, setDescEdit]);

  const reset = () => {
    invalidateForm(ref, draft);
    setTexts(untypedFields());
  };

  const onText = (index: number, text: string) => {
    setTexts((t) => {
      const next = [...t];
      next[index] = text;
      return next;
    });
    const next = phonesAfterEdit(phones, index, text);
    if (next) setPhones(next);
  };
  const onAdd = () => {
    const next = phonesAfterAdd(phones);
    if (!next) return;
    setPhones(next);
    requestAnimationFrame(() => {
      const node = scroller.current;
      node?.scrollTo({ top: node.scrollHeight, behavior: 'smooth' });
    });
  };
  const onRemove = (index: number) => {
    const next = phonesAfterRemove(phones, index);
    setPhones(next);
    setTexts(untypedFields());
  };

  const publish = async () => {
    hideKeyboard();
    // Saving a draft needs no verification; publishing does.
    if (!draft && !(await passesRealNameGate(ref, repository))) return;
    const request = _editPublishField(ref, draft);
    if (draft) {
      const saved = await runUnderOverlay(guard, () => repository.editDraftCargo(request));
      // Only the editor this save came from, and only while it is still open.
      if (saved.done && context?.route.isActive) context.navigator.removeRoute(context.route, saved.value);
      return;
    }
    const published = await runUnderOverlay(guard, () => repository.publishField(request));
    if (!published.done) return;
    AppLoading.showToast('发布成功');
    invalidateCargoListings(ref);
    ref.write(indexTabbarProvider, 1);
    reset();
  };

  const rows: ReactNode[] = [
    _itemBuilder(true, '发货类型', {
      theme,
      placeholder: '请选择货物类型',
      value: values.cargoType,
      onTap: () =>
        void publishPickers
          .whenLoaded((p) => p.showAppCargoTypeDialog(values.cargoType))
          .then((type) => {
            if (type !== undefined) setCargoType(type);
          }),
    }),
    _itemBuilder(true, '装货地', {
      theme,
      placeholder: '请选择发货地',
      value: regionLabel(values.origin),
      onTap: () => void pickRegion(values.origin, '请选择装货地', setOrigin),
    }),
    _itemBuilder(true, '卸货地', {
      theme,
      placeholder: '请选择卸货地',
      value: regionLabel(values.destination),
      onTap: () => void pickRegion(values.destination, '请选择卸货地', setDest),
    }),
    _itemBuilder(false, '车辆要求', {
      theme,
      placeholder: '请选择车辆要求',
      value: carRequiredLabel(values.carRequired),
      builder: () => (
        <span style={{ display: 'flex', alignItems: 'center', gap: 4, marginLeft: 4 }}>
          <AppCacheImage url="assets/images/tanhao.png" width={12} height={12} />
          <span style={font12({ color: theme.primary })}>要求越详细找车越精准</span>
        </span>
      ),
      onTap: () =>
        void publishPickers
          .whenLoaded((p) => p.showCarRequiredDialog(values.carRequired ?? {}))
          .then((map) => {
            if (map) setCarRequired(map);
          }),
    }),
    _itemBuilder(false, '运输报价', {
      theme,
      placeholder: '请选择报价方式',
      value: priceLabel(values.priceType, values.price),
      onTap: () =>
        void publishPickers.whenLoaded((p) =>
          p.showCarPriceDialog(setPrice, setPriceType, values.price, values.priceType ?? PRICE_NEGOTIABLE),
        ),
    }),
    <PhoneRows
      phones={phones}
      texts={texts}
      onText={onText}
      onAdd={onAdd}
      onRemove={onRemove}
      theme={theme}
    />,
    <PublishPreview draft={draft} theme={theme} />,
  ];

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div
        ref={scroller}
        onClick={(e) => e.target === e.currentTarget && hideKeyboard()}
        style={{
          flex: '1 1 0',
          minHeight: 0,
          overflowY: 'auto',
          padding: `0 ${AppThemeSize.pageGap}px ${AppThemeSize.pageGap}px`,
        }}
      >
        <form
          aria-label="精准发布"
          onSubmit={(e) => e.preventDefault()}
          onClick={(e) => {
            if (!(e.target instanceof HTMLInputElement)) hideKeyboard();
          }}
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: 16,
            padding: 16,
            borderRadius: AppThemeSize.cardRadius,
            backgroundColor: theme.white,
          }}
        >
          {rows.map((row, i) => (
            <div key={i}>{row}</div>
          ))}
        </form>
      </div>
      <div
        style={{
          flex: 'none',
          display: 'flex',
          gap: 12,
          padding: '8px 12px',
          // The draft editor is a page of its own: no tab bar below keeps it clear of the system's inset.
          paddingBottom: draft ? 'calc(8px + env(safe-area-inset-bottom))' : 8,
          backgroundColor: theme.white,
        }}
      >
        <AppGestureDetector
          role="button"
          interval={300}
          onTap={reset}
          style={{
            width: 100,
            height: 43,
            borderRadius: 10,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: theme.background,
            cursor: 'pointer',
            ...semibold(font16({ color: theme.body })),
          }}
        >
          重置
        </AppGestureDetector>
        <div style={{ flex: 1 }}>
          <AppThemeButton
            text={draft ? '确定' : '发布'}
            height={43}
            enabled={canPublish(values)}
            onTap={() => void publish()}
          />
        </div>
      </div>
    </div>
  );
}

async function pickRegion(
  current: RegionItem | undefined,
  title: string,
  store: (region: RegionItem) => void,
): Promise<void> {
  const chosen = await publishPickers.whenLoaded((p) => p.showAppRegionDialog(current, title));
  if (chosen?.[0]) store(chosen[0]);
}
