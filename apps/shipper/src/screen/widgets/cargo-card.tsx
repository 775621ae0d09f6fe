import {
  AppCacheImage,
  AppColorTheme,
  AppGestureDetector,
  assetUrl,
  installAppThemeVariables,
} from 'app-core-kit';
import { memo, type CSSProperties, type ReactNode } from 'react';
import type { CargoItemModel } from '../../model/cargo-item-model';
import styles from './cargo-card.module.css';

const GREY = AppColorTheme.light.subtitle;
const MAX_TAGS = 5;
const ARROW = 'assets/images/jiantou.png';
const SPEAKER = 'assets/images/laba.png';

// The card's stylesheet takes its colours from the theme's variables.
installAppThemeVariables();

// Without a style the detector lays out as its content; the card's box is its own, styled by class.
const OWN_BOX: CSSProperties = {};

export interface CargoCardProps {
  model: CargoItemModel;
  /** Draws the taken-down look; absent counts as false. */
  takenDown?: boolean;
  /** Makes the whole card one tap target. */
  onTap?: () => void;
}

interface CardPicture {
  url: string;
  /** Resolved once: every card draws it. */
  src: string;
  className: string;
  width: number;
  height: number;
}

const cardPicture = (url: string, className: string, width: number, height: number): CardPicture => ({
  url,
  src: assetUrl(url),
  className,
  width,
  height,
});
const ROUTE_ARROW = cardPicture(ARROW, styles.arrow, 28, 12);
const SPEAKER_ICON = cardPicture(SPEAKER, styles.descIcon, 14, 14);

// The pictures are drawn in the accent colour: only the grey look needs a tint, which costs a layer.
function Picture({ picture, takenDown }: { picture: CardPicture; takenDown: boolean }) {
  const { url, src, className, width, height } = picture;
  if (!takenDown) return <img className={className} src={src} alt="" decoding="async" />;
  return (
    <span className={className}>
      <AppCacheImage url={url} width={width} height={height} color={GREY} />
    </span>
  );
}

function RouteRow({ model, takenDown }: { model: CargoItemModel; takenDown: boolean }) {
  return (
    <div className={styles.route}>
      <span className={styles.region}>{model.getOriginRegionName}</span>
      <Picture picture={ROUTE_ARROW} takenDown={takenDown} />
      <span className={styles.region}>{model.getDestRegionName}</span>
    </div>
  );
}

function _tagBuilder(model: CargoItemModel): ReactNode {
  const tags = model.tagList(true);
  if (!tags) return null;
  return tags.slice(0, MAX_TAGS).map((tag, i) => (
    <span key={i} className={`${styles.chip} ${styles.tag}`}>
      {tag}
    </span>
  ));
}

function _descBuilder(model: CargoItemModel, takenDown: boolean): ReactNode {
  if (!model.description) return <div className={styles.noDesc} />;
  return (
    <div className={styles.desc}>
      <Picture picture={SPEAKER_ICON} takenDown={takenDown} />
      <span className={styles.descText}>{model.description}</span>
    </div>
  );
}

function CardBody({ model, takenDown }: { model: CargoItemModel; takenDown: boolean }) {
  return (
    <>
      <RouteRow model={model} takenDown={takenDown} />
      <div className={styles.chips}>
        <span className={`${styles.chip} ${styles.cargoType}`}>{model.cargoType}</span>
        {_tagBuilder(model)}
      </div>
      {_descBuilder(model, takenDown)}
    </>
  );
}

/** A listing's summary: route, cargo type and tags, description; grey when taken down. */
export const CargoCard = memo(function CargoCard({ model, takenDown = false, onTap }: CargoCardProps) {
  const className = takenDown ? `${styles.body} ${styles.grey}` : styles.body;
  const body = <CardBody model={model} takenDown={takenDown} />;
  if (!onTap) return <div className={className}>{body}</div>;
  // The tap target is the card's box itself: one element less per card.
  return (
    <AppGestureDetector onTap={onTap} interval={300} className={`${className} ${styles.tap}`} style={OWN_BOX}>
      {body}
    </AppGestureDetector>
  );
});
