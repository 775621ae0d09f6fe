import { AppCacheImage, AppColorTheme, AppGestureDetector, AppThemeGradient } from 'app-core-kit';
import { memo, type CSSProperties, type ReactNode } from 'react';
import type { CargoItemModel } from '../../model/cargo-item-model';

const theme = AppColorTheme.light;

const ACCENT = theme.primary;
const GREY = theme.subtitle;
const GRADIENT = AppThemeGradient.primary;
const MAX_TAGS = 5;

export interface CargoCardProps {
  model: CargoItemModel;
  /** Draws the taken-down look; absent counts as false. */
  takenDown?: boolean;
  /** Makes the whole card one tap target. */
  onTap?: () => void;
}

// The card is as wide as the screen less 48; two of these plus the arrow leave (screen − 84) ÷ 2 each.
const regionText = (takenDown: boolean): CSSProperties => ({
  maxWidth: 'calc((100% - 36px) / 2)',
  fontSize: 17,
  fontWeight: 500,
  lineHeight: '24px',
  color: takenDown ? GREY : theme.title,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  wordBreak: 'break-all',
});

function RouteRow({ model, takenDown }: { model: CargoItemModel; takenDown: boolean }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
      <span style={regionText(takenDown)}>{model.getOriginRegionName}</span>
      <span style={{ flex: 'none', padding: '0 4px' }}>
        {/* The picture is drawn in the accent colour: only the grey look needs a tint, which costs a layer. */}
        <AppCacheImage
          url="assets/images/jiantou.png"
          width={28}
          height={12}
          color={takenDown ? GREY : undefined}
        />
      </span>
      <span style={regionText(takenDown)}>{model.getDestRegionName}</span>
    </div>
  );
}

const chip: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  height: 20,
  padding: '0 6px',
  borderRadius: 4,
  fontSize: 12,
  boxSizing: 'border-box',
  whiteSpace: 'nowrap',
};

function _cargoType(model: CargoItemModel, takenDown: boolean): ReactNode {
  const background = takenDown ? GREY : GRADIENT;
  return <span style={{ ...chip, color: theme.white, background }}>{model.cargoType}</span>;
}

function _tagBuilder(model: CargoItemModel, takenDown: boolean): ReactNode {
  const tags = model.tagList(true);
  if (!tags) return null;
  const color = takenDown ? GREY : ACCENT;
  return tags.slice(0, MAX_TAGS).map((tag, i) => (
    <span key={i} style={{ ...chip, color, border: `1px solid ${color}` }}>
      {tag}
    </span>
  ));
}

const descBox: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  marginTop: 10,
  padding: '6px 8px',
  borderRadius: 4,
  backgroundColor: theme.surface,
};

const descText = (takenDown: boolean): CSSProperties => ({
  flex: 1,
  minWidth: 0,
  fontSize: 13,
  color: takenDown ? GREY : theme.body,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
});

function _descBuilder(model: CargoItemModel, takenDown: boolean): ReactNode {
  if (!model.description) return <div style={{ height: 6 }} />;
  return (
    <div style={descBox}>
      <span style={{ flex: 'none' }}>
        <AppCacheImage
          url="assets/images/laba.png"
          width={14}
          height={14}
          color={takenDown ? GREY : undefined}
        />
      </span>
      <span style={descText(takenDown)}>{model.description}</span>
    </div>
  );
}

function CardBody({ model, takenDown }: { model: CargoItemModel; takenDown: boolean }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', backgroundColor: theme.white }}>
      <RouteRow model={model} takenDown={takenDown} />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 10 }}>
        {_cargoType(model, takenDown)}
        {_tagBuilder(model, takenDown)}
      </div>
      {_descBuilder(model, takenDown)}
    </div>
  );
}

/** A listing's summary: route, cargo type and tags, description; grey when taken down. */
export const CargoCard = memo(function CargoCard({ model, takenDown = false, onTap }: CargoCardProps) {
  const body = <CardBody model={model} takenDown={takenDown} />;
  if (!onTap) return body;
  return (
    <AppGestureDetector onTap={onTap} interval={300} style={{ cursor: 'pointer' }}>
      {body}
    </AppGestureDetector>
  );
});
