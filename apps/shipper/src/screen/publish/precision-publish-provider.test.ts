/*
 * Exercises the publish form's cells together with the request built from them: one form per
 * draft, keyed by its uuid, and one for a new listing, keyed by undefined. Values are written
 * straight into the cells and read back through _editPublishField, which falls back to the draft
 * wherever a cell is still undefined. The draft is shared by the tests, but entries live in a
 * store that each test creates for itself, so nothing entered in one reaches the next.
 */
import { storeRef } from 'app-core-kit';
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { Station, UserModel, userInfoProvider } from '../../app/user-manager';
import { CargoItemModel } from '../../model/cargo-item-model';
import { RegionItem } from '../../model/region-item';
import {
  _cargoTypeProvider,
  _carRequiredProvider,
  _editPublishField,
  _originRegionProvider,
  _phoneListProvider,
  _priceProvider,
  _priceTypeProvider,
  carRequiredKeyOf,
  invalidateForm,
  phoneKeyOf,
} from './precision-publish-provider';

const region = (uuid: string, name: string, level: number) => ({ uuid, name, level });

/** A recognised draft as the service sends it. */
const draft = CargoItemModel.fromMap({
  uuid: 'draft-1',
  origin_dist_province: region('440000', '广东省', 1),
  origin_dist_city: region('440300', '深圳市', 2),
  destination_dist_province: region('430000', '湖南省', 1),
  cargo_type: '设备',
  is_premium: false,
  price: 3200,
  price_type: '报价',
  vehicles: [{ type: '高栏', length: 13, layers: 2, other_requirements: ['需要尾板'] }],
  contacts: [{ phone: '13800000001' }, { phone: '13800000002' }],
});

function signedInStore(phone = '13900000000') {
  const store = createStore();
  const ref = storeRef(store);
  ref.write(userInfoProvider, new UserModel(new Station(), '王师傅', phone));
  return ref;
}

describe('request of a draft being edited', () => {
  it('sends the draft as it stands when nothing was touched', () => {
    const fields = _editPublishField(signedInStore(), draft);
    // The origin goes out as the city 440300 because the draft has one, while the destination has
    // only a province and sends 430000. Length 13 passes through the picker's text "13米" and comes
    // back as "13". The loading date is null because carRequiredOfDraft sets no carDate.
    expect(fields).toEqual({
      uuid: 'draft-1',
      origin_dist_uuid: '440300',
      destination_dist_uuid: '430000',
      cargo_type: '设备',
      loading_date: null,
      loading_time_text: null,
      price: 3200,
      pricing_type: 'per_vehicle',
      vehicles: [{ type: '高栏', length: '13', layers: '2', other_requirements: ['需要尾板'] }],
      contacts: [
        { name: '王师傅', phone: '13800000001' },
        { name: '王师傅', phone: '13800000002' },
      ],
    });
  });

  it('takes what was chosen over the draft, and leaves the new-listing form alone', () => {
    const ref = signedInStore();
    const shenzhen = new RegionItem({ name: '南山区', code: '440305', level: 3 });
    ref.write(_cargoTypeProvider(draft.uuid), '钢材');
    ref.write(_originRegionProvider(draft.uuid), shenzhen);
    // An empty map is a choice, not an absence: `??` keeps it, so the draft's 高栏 vehicle does not
    // come back and one vehicle of four nulls is sent.
    ref.write(_carRequiredProvider(carRequiredKeyOf(draft)), {});
    // Only the type is changed, so the draft's 3200 still goes out beside "negotiable".
    ref.write(_priceTypeProvider(draft.uuid), '电议');
    const fields = _editPublishField(ref, draft);
    expect(fields).toMatchObject({
      cargo_type: '钢材',
      origin_dist_uuid: '440305',
      pricing_type: 'negotiable',
      price: 3200,
      vehicles: [{ type: null, length: null, layers: null, other_requirements: null }],
    });
    expect(_editPublishField(ref, undefined)).toMatchObject({
      uuid: null,
      cargo_type: null,
      origin_dist_uuid: null,
      vehicles: [],
      contacts: [{ name: '王师傅', phone: '13900000000' }],
    });
  });

  it('重置 returns a draft to its own values, keeps its identity and leaves the new-listing form alone', () => {
    const ref = signedInStore();
    // Taken before any write, as the baseline that the reset has to restore.
    const untouched = _editPublishField(ref, draft);
    ref.write(_cargoTypeProvider(undefined), '普货');
    ref.write(_cargoTypeProvider(draft.uuid), '钢材');
    ref.write(_priceProvider(draft.uuid), ['100', '元/车']);
    // Phones are keyed by the draft's joined numbers rather than its uuid, so invalidateForm has
    // to work out this key separately. Once reset, the list is split from the key again.
    ref.write(_phoneListProvider(phoneKeyOf(draft)), ['13700000000']);
    invalidateForm(ref, draft);
    expect(_editPublishField(ref, draft)).toEqual(untouched);
    expect(ref.read(_cargoTypeProvider(undefined))).toBe('普货');
  });
});

describe('new-listing form', () => {
  it('follows the user record until the phones are edited, and 重置 brings the user phone back', () => {
    const ref = signedInStore('13900000000');
    // No phone has been edited yet, so the list is still derived from the user record and moves
    // from 13900000000 to 13600000000.
    ref.write(userInfoProvider, new UserModel(new Station(), undefined, '13600000000'));
    expect(ref.read(_phoneListProvider(undefined))).toEqual(['13600000000']);
    ref.write(_phoneListProvider(undefined), ['13600000000', '']);
    ref.write(_cargoTypeProvider(undefined), '普货');
    ref.write(_cargoTypeProvider('draft-1'), '钢材');
    invalidateForm(ref, undefined);
    expect(ref.read(_phoneListProvider(undefined))).toEqual(['13600000000']);
    expect(ref.read(_cargoTypeProvider(undefined))).toBeUndefined();
    // A draft open in its editor keeps what was entered there.
    expect(ref.read(_cargoTypeProvider('draft-1'))).toBe('钢材');
  });

  it('without a user record starts with one absent phone', () => {
    const ref = storeRef(createStore());
    ref.write(userInfoProvider, undefined);
    // The list holds one undefined entry rather than being empty; such an entry produces no
    // contact in the request.
    expect(ref.read(_phoneListProvider(undefined))).toEqual([undefined]);
  });

  it('a draft without phones starts with one empty row', () => {
    const bare = CargoItemModel.fromMap({
      uuid: 'draft-2',
      cargo_type: '普货',
      is_premium: false,
      vehicles: [],
      contacts: [],
    });
    // The key must not be undefined for a draft without contacts, or the row would show the
    // signed-in user's 13900000000.
    expect(signedInStore().read(_phoneListProvider(phoneKeyOf(bare)))).toEqual(['']);
  });
});
