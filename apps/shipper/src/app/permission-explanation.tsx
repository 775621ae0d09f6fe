/*
 * Draws a dimmed full-screen panel telling the user why a permission is being requested. The
 * permission selects a name and a description, which become the title and the body, and the device
 * type selects one of two sets of sizes. It holds no state and has no control to close it, so
 * whoever renders it must also take it away.
 */
import { AppCacheImage, AppColorTheme, PlenxSystemInfo } from 'app-core-kit';
import type { CSSProperties } from 'react';
import type { AppPermission } from './platform/permission-service';

const theme = AppColorTheme.light;

const APP_NAME = 'Zarvo货源货主';
const PICTURE = 'assets/images/permission_cunchu.png';

const PHOTOS_TEXT =
  '在下方弹框选择允许后，你可以在App中正常使用查看和选择图片视频和文件的能力，以及保存图片视频和文件到系统。';

/**
 * Partial because not every permission has a text; the lookup in explanationOf has to cope with a
 * missing entry.
 */
const EXPLANATIONS: Partial<Record<AppPermission, { name: string; description: string }>> = {
  photos: { name: '相册', description: PHOTOS_TEXT },
  storage: { name: '存储', description: PHOTOS_TEXT },
  camera: { name: '相机', description: '在下方弹窗中选择允许后，你可以在App中拍摄照片或视频' },
};

/** What the explanation says while the system asks for `permission`. */
function explanationOf(permission: AppPermission): { title: string; description: string } {
  // For microphone and phone, which have no entry, the title carries no permission name and the
  // description is empty.
  const { name, description } = EXPLANATIONS[permission] ?? { name: '', description: '' };
  return { title: `${APP_NAME}申请获取${name}权限`, description };
}

/**
 * The large set is the normal one times 1.5 throughout, for example title 18 to 27 and side 40 to
 * 60; keep that ratio when changing a value.
 */
const sizes = (large: boolean) =>
  large
    ? { pictureWidth: 48, pictureHeight: 43.5, title: 27, description: 21, side: 60, top: 120 }
    : { pictureWidth: 32, pictureHeight: 29, title: 18, description: 14, side: 40, top: 80 };

/**
 * Line clamping works only with the box display, the vertical orient and the hidden overflow
 * together; text past the fifth line is cut with an ellipsis.
 */
const fiveLines = (fontSize: number): CSSProperties => ({
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 5,
  overflow: 'hidden',
  fontSize,
});

/** Covers the whole screen, safe areas included, while the system's permission prompt is up. */
export function PermissionExplanation({ permission }: { permission: AppPermission }) {
  const { title, description } = explanationOf(permission);
  const size = sizes(PlenxSystemInfo.isLearningMachine);
  return (
    <div
      role="dialog"
      aria-label={title}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1000,
        backgroundColor: theme.translucent('black', 0.8),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: `${size.top}px ${size.side}px 0`,
        textAlign: 'center',
      }}
    >
      <AppCacheImage url={PICTURE} width={size.pictureWidth} height={size.pictureHeight} />
      <div style={{ height: 20 }} />
      <div style={{ color: theme.white, fontSize: size.title, fontWeight: 500 }}>{title}</div>
      <div style={{ height: 10 }} />
      <div
        style={{ ...fiveLines(size.description), color: theme.translucent('white', 0.5), fontWeight: 400 }}
      >
        {description}
      </div>
    </div>
  );
}
