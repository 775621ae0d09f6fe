import { AppCacheImage, ImageType } from 'app-core-kit';

const AVATAR_PLACEHOLDER = 'assets/images/avator_login.png';

/** The user's round avatar; the placeholder while it loads and when there is none. */
export function UserAvatar({ url, radius }: { url?: string; radius: number }) {
  return (
    <AppCacheImage
      imageType={ImageType.network}
      url={url}
      placeholder={AVATAR_PLACEHOLDER}
      width={radius * 2}
      height={radius * 2}
      fit="cover"
      borderRadius={radius}
      alt="头像"
    />
  );
}
