import { asyncCell, cellFamily, getterRef, stateCell, type AnyCell, type CellRef } from 'app-core-kit';
import { appRepository, type PublishFields } from '../../app/app-repository';
import { userInfoProvider } from '../../app/user-manager';
import type { CargoItemModel } from '../../model/cargo-item-model';
import type { RegionItem } from '../../model/region-item';
import {
  carRequiredOfDraft,
  priceOfDraft,
  publishFieldsOf,
  type CarRequiredMap,
  type PhoneEntry,
  type PriceList,
  type PublishFormValues,
} from './publish-fields';

// The new-listing form and each draft's form keep separate values: the draft key is the draft's
// uuid, and nothing in new mode.
type DraftKey = string | undefined;

export const draftKeyOf = (draft: CargoItemModel | undefined): DraftKey => draft?.uuid;

function valueFamily<V>(debugLabel: string) {
  return cellFamily(
    (_key: DraftKey, options) => stateCell<V | undefined>(undefined, { ...options, debugLabel }),
    { autoDispose: true, debugLabel },
  );
}

export const _cargoTypeProvider = valueFamily<string>('_cargoTypeProvider');
export const _originRegionProvider = valueFamily<RegionItem>('_originRegionProvider');
export const _destRegionProvider = valueFamily<RegionItem>('_destRegionProvider');
export const _priceTypeProvider = valueFamily<string>('_priceTypeProvider');
export const _priceProvider = valueFamily<PriceList>('_priceProvider');

/** Keyed by the draft's first vehicle ("type,length") together with the draft key. */
export const _carRequiredProvider = cellFamily(
  (_key: readonly [string | undefined, DraftKey], options) =>
    stateCell<CarRequiredMap | undefined>(undefined, options),
  { autoDispose: true, debugLabel: '_carRequiredProvider' },
);

export const carRequiredKeyOf = (draft: CargoItemModel | undefined) =>
  [draft?.getEditVehicles(), draftKeyOf(draft)] as const;

/**
 * Keyed by the draft's phones joined with ","; in new mode (no key) one entry holding the signed-in
 * user's phone, followed live until the list is edited.
 */
export const _phoneListProvider = cellFamily(
  (key: string | undefined, options) =>
    stateCell<readonly PhoneEntry[]>((get) => initialPhones(getterRef(get), key), options),
  { autoDispose: true, debugLabel: '_phoneListProvider' },
);

/** The phone list a form starts with, before any edit: the draft's phones, or the user's own. */
export function initialPhones(ref: CellRef, key: string | undefined): PhoneEntry[] {
  return key === undefined ? [ref.read(userInfoProvider)?.phone] : key.split(',');
}

export const phoneKeyOf = (draft: CargoItemModel | undefined) => draft?.phoneListStr();

/** The description fetched once when a draft's form opens; per form, so no other form shows it. */
export const _descEditProvider = valueFamily<string>('_descEditProvider');

/** The form's values with the draft's own values where a row was not chosen. */
export function publishFormValues(ref: CellRef, draft: CargoItemModel | undefined): PublishFormValues {
  const key = draftKeyOf(draft);
  return {
    uuid: draft?.uuid,
    cargoType: ref.read(_cargoTypeProvider(key)) ?? draft?.cargoType,
    origin: ref.read(_originRegionProvider(key)) ?? draft?.getOriginRegionModel,
    destination: ref.read(_destRegionProvider(key)) ?? draft?.getDestRegionModel,
    carRequired: ref.read(_carRequiredProvider(carRequiredKeyOf(draft))) ?? carRequiredOfDraft(draft),
    price: ref.read(_priceProvider(key)) ?? priceOfDraft(draft),
    priceType: ref.read(_priceTypeProvider(key)) ?? draft?.priceType,
    phones: ref.read(_phoneListProvider(phoneKeyOf(draft))),
    nickname: ref.read(userInfoProvider)?.nickname,
  };
}

/** The listing request built from the form; through a derived cell's ref it follows the form live. */
export function _editPublishField(ref: CellRef, draft: CargoItemModel | undefined): PublishFields {
  return publishFieldsOf(publishFormValues(ref, draft));
}

/** A preview text with the request it describes (as JSON), so a view can tell it is out of date. */
export interface PreviewDescription {
  request: string;
  text: string | undefined;
}

/** The request the form describes now, as JSON: what a {@link PreviewDescription} is compared with. */
export const previewRequestOf = (ref: CellRef, draft: CargoItemModel | undefined): string =>
  JSON.stringify(_editPublishField(ref, draft));

/**
 * The service's preview of the listing the form describes; every change of the form fetches anew.
 * Changes made together (重置 empties every row at once) ask once, for the form they leave: each
 * change recomputes the cell at once, and only the computation still current after them fetches.
 */
export const _cargoDescProvider = cellFamily(
  (draft: CargoItemModel | undefined, options) =>
    asyncCell(async (get, { signal }): Promise<PreviewDescription> => {
      const fields = _editPublishField(getterRef(get), draft);
      const request = JSON.stringify(fields);
      const repository = get(appRepository);
      await Promise.resolve();
      // Superseded by a later change of the same moment: never shown, so never asked for.
      if (signal.aborted) return { request, text: undefined };
      const text = await repository.fetchPreviewDescription(fields);
      return { request, text };
    }, options),
  { autoDispose: true, debugLabel: '_cargoDescProvider' },
);

interface Family<K> {
  (key: K): AnyCell;
  getParams(): Iterable<K>;
}

function invalidateMember<K>(ref: CellRef, family: Family<K>, key: K): void {
  const id = JSON.stringify(key);
  // Only a member that exists: asking the family would make one.
  for (const k of family.getParams()) if (JSON.stringify(k) === id) ref.invalidate(family(k));
}

/**
 * Empties the cells of one form (the new listing's, or one draft's, whose own values then show
 * again); every other form keeps what was entered in it.
 */
export function invalidateForm(ref: CellRef, draft: CargoItemModel | undefined): void {
  const key = draftKeyOf(draft);
  invalidateMember(ref, _cargoTypeProvider, key);
  invalidateMember(ref, _originRegionProvider, key);
  invalidateMember(ref, _destRegionProvider, key);
  invalidateMember(ref, _carRequiredProvider, carRequiredKeyOf(draft));
  invalidateMember(ref, _priceTypeProvider, key);
  invalidateMember(ref, _priceProvider, key);
  invalidateMember(ref, _phoneListProvider, phoneKeyOf(draft));
  invalidateMember(ref, _cargoDescProvider, draft);
  invalidateMember(ref, _descEditProvider, key);
}
