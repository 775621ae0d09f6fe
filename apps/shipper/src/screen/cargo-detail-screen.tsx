/*
 * Shows one cargo listing in full, with a share button under it. The screen combines the listing's
 * uuid with the id of the current route into a key, and the provider cell for that key fetches the
 * record through the repository. While the fetch runs or after it fails, a loading or error
 * scaffold stands in; once the record arrives it is handed down to the header counts, the route
 * card and the detail table. These parts only read the record and keep no state of their own.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useBuildContext } from 'px-router';
import {
  AppCacheImage,
  AppColorTheme,
  AppCoreAppBar,
  AppErrorScaffold,
  AppGestureDetector,
  AppLoadingScaffold,
  AppThemeGradient,
  AppThemeSize,
  asyncCell,
  cellFamily,
  useAsyncValue,
  whenExtension,
} from 'app-core-kit';
import { appRepository } from '../app/app-repository';
import type { CargoItemModel } from '../model/cargo-item-model';
import { showShareDialog } from '../dialog/app-share';
import { VerticalDashedLine } from './widgets/vertical-dashed-line';

/**
 * Fixed to the light palette when the module loads, so the style constants below can be built
 * once; it has to stay above them.
 */
const theme = AppColorTheme.light;

/** Which listing, and which opening of the screen: a screen still closing never lends its record to the next. */
export interface CargoDetailKey {
  /**
   * The only part of the key that reaches the service.
   */
  uuid: string;
  /**
   * Not used by the fetch; it only makes the key differ, so the same uuid opened again gets a cell
   * of its own.
   */
  opening: number;
}

/** One listing (or draft) by uuid, fetched again each time the screen opens. */
export const _cargoDetailProvider = cellFamily(
  ({ uuid }: CargoDetailKey, options) =>
    asyncCell((get) => get(appRepository).fetchDraftDetail(uuid), options),
  { autoDispose: true, debugLabel: '_cargoDetailProvider' },
);

const TITLE = '货源详情';
/**
 * Gap and padding share one value, so the cards stand as far from the page edge as from each
 * other.
 */
const pageColumn: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: AppThemeSize.pageGap,
  padding: AppThemeSize.pageGap,
};
const DASH_COLOR = theme.translucent('border', 0.3);

const card: CSSProperties = {
  backgroundColor: theme.white,
  borderRadius: AppThemeSize.cardRadius,
  padding: 15,
};
const iconText: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  fontSize: 13,
  color: theme.body,
};

function HeaderRow({ model }: { model: CargoItemModel }) {
  // The service sends both counts; one that is missing reads as nobody yet.
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', padding: '0 3px' }}>
      <span style={iconText}>
        <AppCacheImage url="assets/images/eyes.png" width={16} height={16} />
        {`已浏览 ${model.viewCountUnique ?? 0} 次`}
      </span>
      <span style={iconText}>
        <AppCacheImage url="assets/images/lianxi.png" width={16} height={16} />
        {`${model.callCount ?? 0} 位司机已联系`}
      </span>
    </div>
  );
}

/**
 * The fixed text stands alone without a date; with one, a showLoadingDate of "5月1日" gives
 * "装货时间：预计5月1日（具体时间联系货主）".
 */
function loadingLine(model: CargoItemModel): string {
  if (model.loadingDate === undefined) return '具体时间联系货主';
  return `装货时间：预计${model.showLoadingDate}（具体时间联系货主）`;
}

// A region name without blanks, however long, wraps inside the card.
const placeText: CSSProperties = {
  fontSize: 15,
  fontWeight: 500,
  color: theme.title,
  lineHeight: '24px',
  overflowWrap: 'anywhere',
};

function RouteCard({ model }: { model: CargoItemModel }) {
  // The icon column stretches to the height of the origin text beside it, and the dashed line
  // fills what the icon leaves. With a one-line name the row is 24 + 30 = 54px high, so 30px
  // remain under the 24px icon, 26px of them for the line after its 2px paddings. A longer name
  // lengthens the line by itself.
  return (
    <div style={card}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <span style={{ fontSize: 16, fontWeight: 500, color: theme.title }}>线路信息</span>
        <span style={{ fontSize: 12, color: theme.subtitle }}>{`${model.showDetailCreateAt}发布`}</span>
      </div>
      <div style={{ marginTop: 10, fontSize: 13, color: theme.body }}>{loadingLine(model)}</div>
      <div style={{ display: 'flex', gap: 10, marginTop: 15 }}>
        <div
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 24, flex: 'none' }}
        >
          <AppCacheImage url="assets/images/zhuang.png" width={24} height={24} alt="装" />
          <div style={{ flex: 1, padding: '2px 0' }}>
            <VerticalDashedLine color={DASH_COLOR} />
          </div>
        </div>
        <div style={{ ...placeText, flex: 1, minWidth: 0, paddingBottom: 30 }}>
          {model.getOriginRegionName}
        </div>
      </div>
      <div style={{ display: 'flex', gap: 10 }}>
        <span style={{ flex: 'none' }}>
          <AppCacheImage url="assets/images/xie.png" width={24} height={24} alt="卸" />
        </span>
        <div style={{ ...placeText, flex: 1, minWidth: 0 }}>{model.getDestRegionName}</div>
      </div>
    </div>
  );
}

interface DetailRow {
  title: string;
  /**
   * Undefined is drawn as "-" by DetailCard, while an empty string stays blank.
   */
  value: string | undefined;
}

/**
 * Builds the table's rows in display order. Titles must stay unique, because DetailCard uses them
 * as React keys.
 */
function detailRows(model: CargoItemModel, uuid: string): DetailRow[] {
  const tags = model.tagList(false);
  // Read from the first vehicle only; with no vehicle, or none of these requirements, the whole
  // row is left out instead of showing a dash.
  const other = model.vehicles[0]?.otherRequirements;
  return [
    { title: '货物类型', value: model.cargoType },
    { title: '车辆要求', value: tags?.join('，') },
    ...(other ? [{ title: '其他要求', value: other.join('，') }] : []),
    { title: '用车数量', value: undefined },
    { title: '详细信息', value: model.description },
    { title: '发布时间', value: model.createdAt ?? '' },
    { title: '货源编号', value: uuid },
  ];
}

function DetailCard({ model, uuid }: { model: CargoItemModel; uuid: string }) {
  // Four title characters at 14px take 56px and fit the fixed 64px column. The value column may
  // shrink and break anywhere, so a long uuid wraps inside the card.
  return (
    <div
      role="table"
      aria-label="货源信息"
      style={{ ...card, display: 'flex', flexDirection: 'column', gap: 14 }}
    >
      {detailRows(model, uuid).map(({ title, value }) => (
        <div key={title} role="row" style={{ display: 'flex', gap: 12, fontSize: 14, lineHeight: '20px' }}>
          <span role="rowheader" style={{ flex: 'none', width: 64, color: theme.subtitle }}>
            {title}
          </span>
          <span
            role="cell"
            style={{ flex: 1, minWidth: 0, color: theme.title, fontWeight: 500, wordBreak: 'break-all' }}
          >
            {value ?? '-'}
          </span>
        </div>
      ))}
    </div>
  );
}

const shareButton: CSSProperties = {
  height: 46,
  borderRadius: AppThemeSize.cardRadius,
  background: AppThemeGradient.primary,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 6,
  color: theme.white,
  fontSize: 16,
  fontWeight: 500,
  cursor: 'pointer',
  userSelect: 'none',
};

function ShareBar() {
  const context = useBuildContext();
  // The separate bottom padding must follow the shorthand, which would otherwise reset it. An
  // inset of 34px gives 44px below the button; no inset leaves 10px.
  return (
    <div
      style={{
        flex: 'none',
        backgroundColor: theme.white,
        padding: '10px 15px',
        paddingBottom: 'calc(10px + env(safe-area-inset-bottom))',
      }}
    >
      <AppGestureDetector
        onTap={() => void showShareDialog(context)}
        interval={300}
        role="button"
        style={shareButton}
      >
        <AppCacheImage url="assets/images/share.png" width={20} height={20} />
        分享
      </AppGestureDetector>
    </div>
  );
}

function DetailPage({ model, uuid }: { model: CargoItemModel; uuid: string }) {
  // Only the middle part scrolls: its zero minimum height lets it become shorter than its content,
  // which keeps the app bar and share bar in view.
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: theme.background }}
    >
      <AppCoreAppBar title={TITLE} showBack height={AppThemeSize.appBarHeight} />
      <div style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto' }}>
        <div style={pageColumn}>
          <HeaderRow model={model} />
          <RouteCard model={model} />
          <DetailCard model={model} uuid={uuid} />
        </div>
      </div>
      <ShareBar />
    </div>
  );
}

/** A listing in full, with sharing to WeChat. */
export function CargoDetailScreen({ uuid }: { uuid: string }) {
  // The route id stays the same across redraws of one opening, so redrawing does not ask for
  // another record.
  const opening = useBuildContext().route.id;
  const detail = useAsyncValue(_cargoDetailProvider({ uuid, opening }));
  // All three outcomes carry the same title, so the heading stays put when loading ends.
  const page: ReactNode = whenExtension(detail, (model) => <DetailPage model={model} uuid={uuid} />, {
    loading: () => <AppLoadingScaffold title={TITLE} />,
    errorBuilder: (error) => <AppErrorScaffold title={TITLE} error={error} />,
  });
  return <div style={{ height: '100%', backgroundColor: theme.white }}>{page}</div>;
}
