import { Capacitor } from '@capacitor/core';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { debugLog } from '../debug-log';

export const ImageType = { asset: 0, network: 1, file: 2 } as const;

export type ImageFit = 'fill' | 'contain' | 'cover' | 'none' | 'scale-down';

/** Turns a local file path into something an <img> can load; undefined when the file is gone. */
export type FileResolver = (path: string) => string | undefined | Promise<string | undefined>;

// Capacitor serves device files under its own scheme; on the web the path is used as it is.
let fileResolver: FileResolver = (path) => Capacitor.convertFileSrc(path);

/** Sets how file images (imageType 2) find their bytes, e.g. the web build's temporary-file store. */
export function setFileImageResolver(resolver: FileResolver): void {
  fileResolver = resolver;
}

const KIT_PACKAGE = 'app_core_kit';
const kitAssets: Record<string, string> = Object.fromEntries(
  Object.entries(
    import.meta.glob<string>('../../assets/**/*', { eager: true, query: '?url', import: 'default' }),
  ).map(([key, url]) => [key.replace('../../', ''), url]),
);

const isAbsolute = (url: string) => /^([a-z][a-z0-9+.-]*:|\/)/i.test(url);

/** The URL of an asset named by its path ("assets/images/x.png"), in the app or in the kit. */
export function assetUrl(name: string, pkg?: string): string {
  if (pkg === KIT_PACKAGE) return kitAssets[name] ?? name;
  if (isAbsolute(name)) return name;
  return `${import.meta.env.BASE_URL ?? '/'}${name}`;
}

export interface AppCacheImageProps {
  /** 0 asset, 1 network address, 2 local file. */
  imageType?: number;
  url?: string | null;
  width?: number;
  height?: number;
  fit?: ImageFit;
  padding?: CSSProperties['padding'];
  /** Asset package of `url` and `placeholder`; "app_core_kit" for the kit's own pictures. */
  package?: string;
  /** Decode at display size; the browser decides decoding, so this only documents intent here. */
  cacheImage?: boolean;
  /** Asset shown while a network image loads or when its address is empty. */
  placeholder?: string;
  borderRadius?: CSSProperties['borderRadius'];
  /** Paints the picture's shape in this colour. */
  color?: string;
  alt?: string;
  /** Overrides the resolver set by {@link setFileImageResolver} for this image. */
  resolveFile?: FileResolver;
}

interface PictureProps {
  src: string;
  width?: number;
  height?: number;
  fit?: ImageFit;
  color?: string;
  alt?: string;
  style?: CSSProperties;
  onLoad?: () => void;
  onError?: () => void;
}

const maskSize: Record<ImageFit, string> = {
  fill: '100% 100%',
  contain: 'contain',
  cover: 'cover',
  none: 'auto',
  'scale-down': 'contain',
};

function Picture({ src, width, height, fit, color, alt = '', style, onLoad, onError }: PictureProps) {
  const img = (
    <img
      src={src}
      alt={alt}
      width={width}
      height={height}
      decoding="async"
      onLoad={onLoad}
      onError={onError}
      style={{
        display: 'block',
        width,
        height,
        objectFit: fit,
        opacity: color ? 0 : undefined,
        ...(color ? {} : style),
      }}
    />
  );
  if (!color) return img;
  // The loaded <img> keeps the size and the events; the tint is its shape filled with the colour.
  const mask = `url("${src}") center / ${maskSize[fit ?? 'fill']} no-repeat`;
  return (
    <span style={{ position: 'relative', display: 'block', width, height, ...style }}>
      {img}
      <span
        aria-hidden
        style={{ position: 'absolute', inset: 0, backgroundColor: color, mask, WebkitMask: mask }}
      />
    </span>
  );
}

function Placeholder({
  name,
  pkg,
  width,
  height,
}: {
  name?: string;
  pkg?: string;
  width?: number;
  height?: number;
}) {
  if (!name) return <div style={{ width, height }} />;
  return <Picture src={assetUrl(name, pkg)} width={width} height={height} fit="fill" />;
}

function logFailure(url: string) {
  const error = new Error(`image failed to load: ${url}`);
  debugLog('obj:' + error + ' stack:' + error.stack);
}

type Load = 'loading' | 'loaded' | 'failed';

function NetworkImage(props: AppCacheImageProps & { url: string }) {
  const { url, width, height, fit, color, alt, placeholder, package: pkg } = props;
  const [load, setLoad] = useState<Load>('loading');
  const hidden: CSSProperties = { position: 'absolute', inset: 0, opacity: 0 };
  return (
    <div style={{ position: 'relative', width, height }}>
      {load === 'loading' && <Placeholder name={placeholder} pkg={pkg} width={width} height={height} />}
      <Picture
        src={url}
        width={width}
        height={height}
        fit={fit}
        color={color}
        alt={alt}
        style={load === 'loading' ? hidden : undefined}
        onLoad={() => setLoad('loaded')}
        onError={() => {
          setLoad('failed');
          logFailure(url);
        }}
      />
    </div>
  );
}

function FileImage(props: AppCacheImageProps & { url: string }) {
  const { url, resolveFile = fileResolver } = props;
  const [resolved, setResolved] = useState<{ path: string; src?: string }>();
  const [failed, setFailed] = useState<string>();

  useEffect(() => {
    let live = true;
    Promise.resolve()
      .then(() => resolveFile(url))
      .then(
        (src) => live && setResolved({ path: url, src }),
        () => live && setResolved({ path: url }),
      );
    return () => {
      live = false;
    };
  }, [url, resolveFile]);

  // A file that is gone (or not resolved yet) shows nothing.
  if (resolved?.path !== url || !resolved.src || failed === url) return null;
  return <Picture {...props} src={resolved.src} onError={() => setFailed(url)} />;
}

function ImageOf(props: AppCacheImageProps): ReactNode {
  const { imageType = ImageType.asset, url } = props;
  switch (imageType) {
    case ImageType.asset:
      return <Picture {...props} src={assetUrl(url ?? '', props.package)} />;
    case ImageType.file:
      return <FileImage {...props} url={url ?? ''} />;
    case ImageType.network:
      if (!url)
        return (
          <Placeholder
            name={props.placeholder}
            pkg={props.package}
            width={props.width}
            height={props.height}
          />
        );
      return <NetworkImage key={url} {...props} url={url} />;
    default:
      return null;
  }
}

/** A picture from the app's assets, the network (through the browser's cache) or a local file. */
export function AppCacheImage(props: AppCacheImageProps) {
  const { imageType = ImageType.asset, url, padding, borderRadius } = props;
  if (url == null && imageType !== ImageType.network) return null;
  if (imageType !== ImageType.asset && imageType !== ImageType.network && imageType !== ImageType.file)
    return null;
  const clipped =
    borderRadius !== undefined ? (
      <div style={{ borderRadius, overflow: 'hidden', width: props.width, height: props.height }}>
        <ImageOf {...props} />
      </div>
    ) : (
      <ImageOf {...props} />
    );
  if (padding === undefined) return clipped;
  return <div style={{ padding, width: 'fit-content' }}>{clipped}</div>;
}
