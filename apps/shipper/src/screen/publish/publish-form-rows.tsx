/*
 * Draws the publish form from the state and callbacks it is handed. PublishFormRows turns the
 * form's values into row texts and passes each picker's opener as that row's tap, while the phone
 * rows report typing, adding and removing through their own callbacks. The preview reads its cells
 * directly: it compares the request the form would make now with the one its text was fetched for,
 * and shows or copies the text only when they match.
 */
import {
  AppCacheImage,
  AppGestureDetector,
  AppLoading,
  asyncLoading,
  errorTextOf,
  getterRef,
  font12,
  font14,
  font16,
  hideKeyboard,
  phoneDigits,
  semibold,
  useAsyncValue,
  whenExtension,
  type AppColorTheme,
} from 'app-core-kit';
import { Clipboard } from '@capacitor/clipboard';
import { atom, useAtomValue } from 'jotai';
import { useMemo, type CSSProperties, type ReactNode } from 'react';
import type { CargoItemModel } from '../../model/cargo-item-model';
import {
  _cargoDescProvider,
  _descEditProvider,
  draftKeyOf,
  previewRequestOf,
} from './precision-publish-provider';
import { MAX_PHONES, PHONE_LENGTH, carRequiredLabel, priceLabel, regionLabel } from './publish-fields';
import type { PhoneRowsState, PublishForm } from './use-publish-form';
import styles from './precision-publish-page.module.css';

/**
 * The content line is chosen in this order: contentBuilder, then value, then placeholder. Leaving
 * out onTap turns the row into a plain group that does not react as a whole.
 */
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
  // A row without an action of its own gets the arrow.
  const action = actionBuilder ? (
    actionBuilder()
  ) : (
    <AppCacheImage url="assets/images/arrow_right.png" width={16} height={16} />
  );
  // The test is for undefined, not for emptiness: a vehicle requirement confirmed empty has the
  // label '', and its row then shows blank content rather than the placeholder.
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
  // The whole row is one button, so a tap on the title, the content or the arrow does the same.
  return (
    <AppGestureDetector
      role="button"
      aria-label={title}
      interval={300}
      onTap={() => {
        // The keyboard goes first, so it is not still up from a phone field when the picker opens.
        hideKeyboard();
        onTap();
      }}
      style={{ ...row, cursor: 'pointer' }}
    >
      {lines}
    </AppGestureDetector>
  );
}

interface PhoneRowsProps extends PhoneRowsState {
  theme: AppColorTheme;
}

/**
 * An empty phone list still draws one blank row, so there is a field to type the first number
 * into. The entries are not changed here: each row passes its index up, and new phones and texts
 * come back as props.
 */
function PhoneRows({ phones, texts, onText, onAdd, onRemove, theme }: PhoneRowsProps) {
  // A recognised draft may carry more phones than the form adds: every one gets its row, so
  // nothing is saved or published that the shipper cannot see or remove.
  const rows = Math.max(phones.length, 1);
  // A draft with four phones is full as well, so the limit is a comparison, not an equality.
  const full = phones.length >= MAX_PHONES;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 20 }}>
      {Array.from({ length: rows }, (_, i) =>
        _itemBuilder(true, '联系电话', {
          theme,
          spacing: 2,
          // Row 0 carries the add action and later rows the remove action, so the first row offers
          // no removal; its number can be cleared in the field instead. Being full dims and marks
          // as disabled only the add action, and the remove actions keep working.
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
          // The typed text wins over the stored entry, because a partly typed number exists only
          // as text: after 10 digits phonesAfterEdit leaves the old entry in place, and showing
          // that would undo the typing. A text of '' also wins, since ?? skips only null and
          // undefined, so a cleared field stays clear.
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

/**
 * The bottom padding of 30 is the copy button's height of 24 plus its offset of 6, so scrolling
 * text never runs beneath it. With border-box the 120 includes the padding, which leaves 80 for
 * the text.
 */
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
  // The derived atom must keep its identity between renders, hence useMemo: a new atom on each
  // render would make useAtomValue subscribe afresh every time. It is rebuilt only when the draft
  // changes, and its value follows the cells that previewRequestOf reads.
  const request = useAtomValue(
    useMemo(() => atom((get) => previewRequestOf(getterRef(get), draft)), [draft]),
  );
  const editDescription = useAtomValue(_descEditProvider(draftKeyOf(draft)));
  // The text of an earlier form state stays in the cell while the new one is fetched: not shown.
  const shown =
    description.state === 'data' && description.data.request !== request ? asyncLoading : description;
  // "复制" copies what the box shows: never an earlier form's text behind an empty box or an error.
  const copyable = shown.state === 'data' ? (shown.data.text ?? editDescription) : undefined;
  // Loading and error states have nothing to copy, so the tap then ends without a toast. An empty
  // text is not undefined and is still written.
  const copy = async () => {
    if (copyable === undefined) return;
    try {
      // Awaited, so the success toast appears only after the clipboard has accepted the text; a
      // refusal shows the error's text instead.
      await Clipboard.write({ string: copyable });
      AppLoading.showToast('已复制到剪切板');
    } catch (error) {
      AppLoading.showToast(errorTextOf(error));
    }
  };
  // The box scrolls inside while the button is placed against its outer frame, so the button stays
  // put however long the text is.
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
  // Hidden from assistive technology because the surrounding button already carries the label 复制.
  return (
    <svg width={15} height={15} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={color}
        d="M16 1H4a2 2 0 0 0-2 2v14h2V3h12V1zm3 4H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm0 16H8V7h11v14z"
      />
    </svg>
  );
}

/** The form's rows, top to bottom: the five pickers' rows, the phone rows and the preview. */
export function PublishFormRows({ form, theme }: { form: PublishForm; theme: AppColorTheme }) {
  const { values, pick, phoneRows, draft } = form;
  // The first argument only draws the asterisk and checks nothing. The marked rows, namely cargo
  // type, both regions and the phones, match what canPublish asks for, so a change to one belongs
  // in the other as well.
  const rows: ReactNode[] = [
    _itemBuilder(true, '发货类型', {
      theme,
      placeholder: '请选择货物类型',
      value: values.cargoType,
      onTap: pick.cargoType,
    }),
    _itemBuilder(true, '装货地', {
      theme,
      placeholder: '请选择发货地',
      value: regionLabel(values.origin),
      onTap: pick.origin,
    }),
    _itemBuilder(true, '卸货地', {
      theme,
      placeholder: '请选择卸货地',
      value: regionLabel(values.destination),
      onTap: pick.destination,
    }),
    _itemBuilder(false, '车辆要求', {
      theme,
      placeholder: '请选择车辆要求',
      value: carRequiredLabel(values.carRequired),
      // Sits in the title line, so the hint stays visible after a requirement is chosen, unlike
      // the placeholder.
      builder: () => (
        <span style={{ display: 'flex', alignItems: 'center', gap: 4, marginLeft: 4 }}>
          <AppCacheImage url="assets/images/tanhao.png" width={12} height={12} />
          <span style={font12({ color: theme.primary })}>要求越详细找车越精准</span>
        </span>
      ),
      onTap: pick.carRequired,
    }),
    _itemBuilder(false, '运输报价', {
      theme,
      placeholder: '请选择报价方式',
      value: priceLabel(values.priceType, values.price),
      onTap: pick.price,
    }),
    <PhoneRows {...phoneRows} theme={theme} />,
    <PublishPreview draft={draft} theme={theme} />,
  ];
  // Index keys are enough because the list has a fixed length and order: a row keeps its place
  // whatever the form holds, and the phone fields keep their focus across renders.
  return (
    <>
      {rows.map((row, i) => (
        <div key={i}>{row}</div>
      ))}
    </>
  );
}
