/*
 * Shows a sheet where the user picks one of two price types and may type an amount. The caller's
 * current values seed the sheet, edits stay in its local state, and only the confirm button passes
 * them on through the two callbacks before popping the route. The amount travels as a pair of text
 * and unit, or as undefined when the field is empty.
 */
import {
  AppColorTheme,
  AppThemeButton,
  PlenxRouter,
  font14,
  font16,
  semibold,
  useAutoTheme,
  hideKeyboard,
  AppRouteSheet,
  showAppRouteSheet,
  useKeyboardInset,
} from 'app-core-kit';
import { useState, type CSSProperties } from 'react';
import { OptionChip } from './option-chip';
import { PRICE_NEGOTIABLE, PRICE_QUOTED, PRICE_UNIT, amountInput, type PriceList } from './price-list';

export { PRICE_NEGOTIABLE, PRICE_QUOTED, PRICE_UNIT, type PriceList };

const PRICE_TYPES = [PRICE_NEGOTIABLE, PRICE_QUOTED] as const;

/** One type chip. */
function _item(onTap: () => void, selected: boolean, label: string) {
  return (
    <OptionChip
      key={label}
      label={label}
      selected={selected}
      onTap={onTap}
      fill={AppColorTheme.light.surfaceLight}
      fontWeight={500}
    />
  );
}

interface PriceSheetProps {
  onPrice: (price: PriceList | undefined) => void;
  onPriceType: (priceType: string) => void;
  price: PriceList | undefined;
  priceType: string;
}

function PriceSheet({ onPrice, onPriceType, price, priceType }: PriceSheetProps) {
  const theme = useAutoTheme();
  const keyboard = useKeyboardInset();
  const [chosenType, setChosenType] = useState<string>();
  const [text, setText] = useState(price?.[0] ?? '');
  // Until a chip is tapped, the caller's type shows. If that matches neither constant, no chip is
  // selected and the amount box stays invisible.
  const shownType = chosenType ?? priceType;
  const amount = text === '' ? undefined : text;
  // A negotiable price may be confirmed without an amount; any other type needs one. With the
  // quoted type, an empty field disables the button and "500" enables it.
  const enabled = shownType === PRICE_NEGOTIABLE || amount !== undefined;

  // Reports the type first, then the amount, and closes last. The amount is sent whichever type is
  // shown, so "500" typed under the quoted type still reaches onPrice after switching to
  // negotiable.
  const confirm = () => {
    onPriceType(shownType);
    onPrice(amount === undefined ? undefined : [amount, PRICE_UNIT]);
    PlenxRouter.pop();
  };

  const boxStyle: CSSProperties = {
    height: 50,
    boxSizing: 'border-box',
    border: `0.5px solid ${theme.border}`,
    borderRadius: 4,
    display: 'flex',
    alignItems: 'center',
    padding: '0 12px',
    marginTop: 20,
    // Hidden but in place: the field keeps its space and still takes input.
    opacity: shownType === PRICE_QUOTED ? 1 : 0,
  };
  return (
    <div
      onClick={(e) => e.target === e.currentTarget && hideKeyboard()}
      style={{ padding: '20px 16px 10px' }}
    >
      <div style={semibold(font16({ color: theme.title }))}>运输报价</div>
      <div style={{ display: 'flex', gap: 18, marginTop: 15 }}>
        {PRICE_TYPES.map((type) => _item(() => setChosenType(type), type === shownType, type))}
      </div>
      <div style={boxStyle}>
        <input
          aria-label="价格"
          placeholder="请输入价格"
          inputMode="numeric"
          value={text}
          onChange={(e) => setText(amountInput(e.target.value, text))}
          style={{ flex: 1, minWidth: 0, border: 0, outline: 'none', background: 'transparent', ...font14() }}
        />
        <span style={font14({ color: theme.title })}>{PRICE_UNIT}</span>
      </div>
      <div style={{ marginTop: 64, marginBottom: keyboard }}>
        <AppThemeButton text="确定" enabled={enabled} onTap={confirm} />
      </div>
    </div>
  );
}

/**
 * The price picker. Its choice arrives through the two callbacks when "确定" is tapped; dismissing
 * the sheet calls neither.
 */
export function showCarPriceDialog(
  onPrice: (price: PriceList | undefined) => void,
  onPriceType: (priceType: string) => void,
  price: PriceList | undefined,
  priceType: string,
): Promise<void> {
  // The trailing then drops whatever the route resolves with, so callers learn the choice only
  // from the callbacks.
  return showAppRouteSheet<void>('carPrice', (context) => (
    <AppRouteSheet context={context} label="运输报价">
      <PriceSheet onPrice={onPrice} onPriceType={onPriceType} price={price} priceType={priceType} />
    </AppRouteSheet>
  )).then(() => undefined);
}
