/*
 * Lets the user crop a picture on a full-screen modal route and hands back a rectangle in the
 * picture's natural pixels. showImageCropper pushes the route, and the view ends it by removing
 * that route with a result, which is what the caller's promise delivers. Nothing can be confirmed
 * until the picture has loaded, because its natural size is needed first.
 */
import { AppColorTheme, AppGestureDetector } from 'app-core-kit';
import { PxModalRoute, type BuildContext, type NavigatorState } from 'px-router';
import { useRef, useState, type CSSProperties } from 'react';
import Cropper, { type Area, type MediaSize, type Point } from 'react-easy-crop';

const theme = AppColorTheme.light;

/** The part of the picture to keep, in the picture's own pixels. */
export type CropArea = Area;

/** The largest centred area of the given width-to-height ratio. */
function centredArea(width: number, height: number, aspect: number): CropArea {
  // The width is limited by the picture or by its height times the ratio. A 4000 by 3000 picture
  // at aspect 1 gives 3000 by 3000 at x 500, y 0; at aspect 2 it gives 4000 by 2000 at x 0, y 500.
  const cropWidth = Math.min(width, height * aspect);
  const cropHeight = cropWidth / aspect;
  return { x: (width - cropWidth) / 2, y: (height - cropHeight) / 2, width: cropWidth, height: cropHeight };
}

const barStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  display: 'flex',
  justifyContent: 'space-between',
  padding: '16px 24px calc(16px + env(safe-area-inset-bottom))',
  background: theme.translucent('black', 0.6),
};

const actionStyle: CSSProperties = {
  fontSize: 16,
  color: theme.white,
  padding: '6px 12px',
  cursor: 'pointer',
  userSelect: 'none',
};

interface CropViewProps {
  context: BuildContext;
  src: string;
  /** Width to height; absent: the picture's own proportions, the user zooms and moves freely. */
  aspect?: number;
}

function ImageCropView({ context, src, aspect }: CropViewProps) {
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [media, setMedia] = useState<MediaSize>();
  // A ref rather than state: only confirm reads it, so a new area needs no redraw.
  const area = useRef<CropArea>(undefined);
  // Removes this view's own route rather than whichever is on top; called without a result it
  // means cancelled.
  const close = (result?: CropArea) => context.navigator.removeRoute(context.route, result);
  // With no fixed aspect the frame is square until the picture loads, then takes its ratio, such
  // as 4000 / 3000.
  const frameAspect = aspect ?? (media ? media.naturalWidth / media.naturalHeight : 1);
  const confirm = () => {
    if (!media) return;
    // Until the cropper has reported an area, the centred one stands in, matching the initial crop
    // position and zoom of 1.
    close(area.current ?? centredArea(media.naturalWidth, media.naturalHeight, frameAspect));
  };
  return (
    <div
      role="dialog"
      aria-label="裁剪图片"
      style={{ position: 'fixed', inset: 0, zIndex: 1000, backgroundColor: theme.black }}
    >
      <div style={{ position: 'absolute', inset: 0, bottom: 72 }}>
        <Cropper
          image={src}
          crop={crop}
          zoom={zoom}
          aspect={frameAspect}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onMediaLoaded={setMedia}
          onCropComplete={(_percent, pixels) => {
            // The second argument is in natural pixels, the unit renderPhoto draws from; the first
            // is in percentages.
            area.current = pixels;
          }}
          mediaProps={{ alt: '待裁剪的图片' }}
        />
      </div>
      <div style={barStyle}>
        <AppGestureDetector role="button" interval={300} style={actionStyle} onTap={() => close()}>
          取消
        </AppGestureDetector>
        <AppGestureDetector
          role="button"
          interval={300}
          enabled={media !== undefined}
          aria-disabled={media === undefined}
          style={{ ...actionStyle, color: theme.primary, fontWeight: 500 }}
          onTap={confirm}
        >
          确定
        </AppGestureDetector>
      </div>
    </div>
  );
}

/** The full-screen cropper over the navigator's top route: the chosen area, or nothing when cancelled. */
export function showImageCropper(
  navigator: NavigatorState,
  src: string,
  aspect?: number,
): Promise<CropArea | undefined> {
  const route = new PxModalRoute<CropArea>({
    name: 'imageCropper',
    exitDuration: 0,
    builder: (context) => <ImageCropView context={context} src={src} aspect={aspect} />,
  });
  return navigator.push(route);
}
