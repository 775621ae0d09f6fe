import { AppGestureDetector, assetUrl, installAppThemeVariables } from 'app-core-kit';
import { memo, type CSSProperties, type ReactNode } from 'react';
import type { CargoItemModel } from '../../model/cargo-item-model';
import styles from './cargo-card.module.css';

const MAX_TAGS = 5;
const ARROW = 'assets/images/jiantou.png';
const SPEAKER = 'assets/images/laba.png';
const PICTURES_STYLE_ID = 'cargo-card-pictures';

// The card's stylesheet takes its colours from the theme's variables.
installAppThemeVariables();

/**
 * The card's pictures are its stylesheet's own (drawn by pseudo-elements, tinted grey by a mask when
 * taken down): a long list then holds no picture elements, loads or load events per card. The
 * stylesheet finds them in these variables, as whole addresses so they resolve alike everywhere.
 */
function installCardPictures(doc: Document | undefined = globalThis.document) {
  if (!doc?.head || doc.getElementById(PICTURES_STYLE_ID)) return;
  const url = (name: string) => `url("${new URL(assetUrl(name), doc.baseURI).href}")`;
  const style = doc.createElement('style');
  style.id = PICTURES_STYLE_ID;
  style.textContent = `:root { --cargo-card-arrow: ${url(ARROW)}; --cargo-card-speaker: ${url(SPEAKER)}; }`;
  doc.head.append(style);
}
installCardPictures();

// Without a style the detector lays out as its content; the card's box is its own, styled by class.
const OWN_BOX: CSSProperties = {};

export interface CargoCardProps {
  model: CargoItemModel;
  /** Draws the taken-down look; absent counts as false. */
  takenDown?: boolean;
  /** Makes the whole card one tap target. */
  onTap?: () => void;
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

function CardBody({ model }: { model: CargoItemModel }) {
  return (
    <>
      {/* The route's arrow comes between the regions by order, the description's speaker before it. */}
      <div className={styles.route}>
        <span className={styles.region}>{model.getOriginRegionName}</span>
        <span className={`${styles.region} ${styles.destination}`}>{model.getDestRegionName}</span>
      </div>
      <div className={styles.chips}>
        {/* A draft read from pasted text may have no cargo type yet: no empty badge. */}
        {model.cargoType && <span className={`${styles.chip} ${styles.cargoType}`}>{model.cargoType}</span>}
        {_tagBuilder(model)}
      </div>
      {model.description && (
        <div className={styles.desc}>
          <span className={styles.descText}>{model.description}</span>
        </div>
      )}
    </>
  );
}

function cardClass(model: CargoItemModel, takenDown: boolean, tappable: boolean): string {
  let className = styles.body;
  if (takenDown) className += ` ${styles.grey}`;
  if (!model.description) className += ` ${styles.noDesc}`;
  if (tappable) className += ` ${styles.tap}`;
  return className;
}

/** A listing's summary: route, cargo type and tags, description; grey when taken down. */
export const CargoCard = memo(function CargoCard({ model, takenDown = false, onTap }: CargoCardProps) {
  const className = cardClass(model, takenDown, Boolean(onTap));
  const body = <CardBody model={model} />;
  if (!onTap) return <div className={className}>{body}</div>;
  // The tap target is the card's box itself: one element less per card.
  return (
    <AppGestureDetector onTap={onTap} interval={300} className={className} style={OWN_BOX}>
      {body}
    </AppGestureDetector>
  );
});
