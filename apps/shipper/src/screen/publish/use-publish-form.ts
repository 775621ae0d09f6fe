import {
  AppLoading,
  getterRef,
  hideKeyboard,
  runUnderOverlay,
  useCellRef,
  useInFlightGuard,
  type CellRef,
} from 'app-core-kit';
import { atom, useAtom, useAtomValue, useSetAtom } from 'jotai';
import { useMaybeBuildContext } from 'px-router';
import { useEffect, useMemo, useState, type RefObject } from 'react';
import { indexTabbarProvider, invalidateCargoListings } from '../../app/app-cells';
import { appRepository, type AppRepository } from '../../app/app-repository';
import { lazyModule } from '../../app/lazy-module';
import { useFormDraft } from '../../app/use-form-draft';
import { passesRealNameGate } from '../../dialog/real-name-gate';
import type { CargoItemModel } from '../../model/cargo-item-model';
import type { RegionItem } from '../../model/region-item';
import {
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
  publishFormValues,
} from './precision-publish-provider';
import {
  PRICE_NEGOTIABLE,
  phonesAfterAdd,
  phonesAfterEdit,
  phonesAfterRemove,
  type PhoneEntry,
  type PublishFormValues,
} from './publish-fields';
import {
  keptFormName,
  parsePublishFormKept,
  publishFormKept,
  restorePublishForm,
} from './publish-form-draft';

// In edit mode the preview of the loaded draft is asked for once the form has settled.
const EDIT_PREVIEW_DELAY_MS = 1000;

/** The form's pickers: loaded with the first tap on a row, not with the tab, which shows none of them. */
export const publishPickers = lazyModule(() => import('./publish-pickers'));

/** What a phone field holds: the typed text, or nothing until typed in (it then shows its entry). */
export type FieldText = string | undefined;

const untypedFields = (): FieldText[] => [];

/** The phone rows: the list in the form's cell, the texts as typed, and the three edits. */
export interface PhoneRowsState {
  phones: readonly PhoneEntry[];
  texts: FieldText[];
  onText: (index: number, text: string) => void;
  onAdd: () => void;
  onRemove: (index: number) => void;
}

/** The form's rows: each picker opened from its row, its choice stored in the row's cell. */
export interface PublishFormPickers {
  cargoType(): void;
  origin(): void;
  destination(): void;
  carRequired(): void;
  price(): void;
}

export interface PublishForm {
  /** The draft being edited; absent for a new listing. */
  draft: CargoItemModel | undefined;
  values: PublishFormValues;
  phoneRows: PhoneRowsState;
  pick: PublishFormPickers;
  reset(): void;
  /** "发布" (a new listing) or "确定" (a draft saved). */
  publish(): Promise<void>;
}

async function pickRegion(
  current: RegionItem | undefined,
  title: string,
  store: (region: RegionItem) => void,
): Promise<void> {
  const chosen = await publishPickers.whenLoaded((p) => p.showAppRegionDialog(current, title));
  if (chosen?.[0]) store(chosen[0]);
}

function usePickers(draft: CargoItemModel | undefined, values: PublishFormValues): PublishFormPickers {
  const key = draftKeyOf(draft);
  const setCargoType = useSetAtom(_cargoTypeProvider(key));
  const setOrigin = useSetAtom(_originRegionProvider(key));
  const setDest = useSetAtom(_destRegionProvider(key));
  const setCarRequired = useSetAtom(_carRequiredProvider(carRequiredKeyOf(draft)));
  const setPrice = useSetAtom(_priceProvider(key));
  const setPriceType = useSetAtom(_priceTypeProvider(key));
  return {
    cargoType: () =>
      void publishPickers
        .whenLoaded((p) => p.showAppCargoTypeDialog(values.cargoType))
        .then((type) => {
          if (type !== undefined) setCargoType(type);
        }),
    origin: () => void pickRegion(values.origin, '请选择装货地', setOrigin),
    destination: () => void pickRegion(values.destination, '请选择卸货地', setDest),
    carRequired: () =>
      void publishPickers
        .whenLoaded((p) => p.showCarRequiredDialog(values.carRequired ?? {}))
        .then((map) => {
          if (map) setCarRequired(map);
        }),
    price: () =>
      void publishPickers.whenLoaded((p) =>
        p.showCarPriceDialog(setPrice, setPriceType, values.price, values.priceType ?? PRICE_NEGOTIABLE),
      ),
  };
}

interface PhoneRowsControl {
  clearTexts: () => void;
  setTexts: (texts: FieldText[]) => void;
}

function usePhoneRows(
  draft: CargoItemModel | undefined,
  scroller: RefObject<HTMLDivElement | null>,
): PhoneRowsState & PhoneRowsControl {
  const [phones, setPhones] = useAtom(_phoneListProvider(phoneKeyOf(draft)));
  // Untyped fields show their entries, so the user's phone appears even when the record arrives late.
  const [texts, setTexts] = useState(untypedFields);
  const clearTexts = () => setTexts(untypedFields());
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
    setPhones(phonesAfterRemove(phones, index));
    clearTexts();
  };
  return { phones, texts, onText, onAdd, onRemove, clearTexts, setTexts };
}

/** In edit mode: the preview of the draft as loaded, asked for once the form has settled. */
function useEditPreview(ref: CellRef, repository: AppRepository, draft: CargoItemModel | undefined) {
  const setDescEdit = useSetAtom(_descEditProvider(draftKeyOf(draft)));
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
}

/** The form kept on the device as it is filled in, and put back when it opens after an interruption. */
function useKeptForm(
  draft: CargoItemModel | undefined,
  texts: FieldText[],
  setTexts: (texts: FieldText[]) => void,
) {
  const ref = useCellRef();
  const value = useAtomValue(
    useMemo(() => atom((get) => publishFormKept(getterRef(get), draft, texts)), [draft, texts]),
  );
  useFormDraft({
    form: keptFormName(draft),
    value,
    parse: parsePublishFormKept,
    restore: (kept) => {
      restorePublishForm(ref, draft, kept);
      if (kept.texts) setTexts(kept.texts);
    },
  });
}

/**
 * The state and the rules of the field-by-field form: a new listing, or (given a draft) the
 * draft's edit form. The values live in the form's cells; the page only lays them out. `scroller`
 * is the form's scrolling column: a phone row added scrolls it to its end.
 */
export function usePublishForm(
  initialDraft: CargoItemModel | undefined,
  scroller: RefObject<HTMLDivElement | null>,
): PublishForm {
  const ref = useCellRef();
  const repository = useAtomValue(appRepository);
  const context = useMaybeBuildContext();
  const guard = useInFlightGuard();
  // The draft's identity stays through 重置, which returns the form to the draft's own values.
  const [draft] = useState(initialDraft);
  const values = useAtomValue(
    useMemo(() => atom((get) => publishFormValues(getterRef(get), draft)), [draft]),
  );
  const { clearTexts, setTexts, ...phoneRows } = usePhoneRows(draft, scroller);
  const pick = usePickers(draft, values);
  useEditPreview(ref, repository, draft);
  useKeptForm(draft, phoneRows.texts, setTexts);

  const reset = () => {
    invalidateForm(ref, draft);
    clearTexts();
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

  return { draft, values, phoneRows, pick, reset, publish };
}
