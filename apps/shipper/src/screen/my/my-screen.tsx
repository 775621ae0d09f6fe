/*
 * Draws the shipper's own tab: the identity header, the membership banner and a grid of functions.
 * The header takes its name, badge and verification button from the user cell through three small
 * exported functions, so those rules can be used without rendering. The banner depends on the
 * review-version flag alone. The grid is drawn from a fixed list whose titles also select the
 * action, which either switches the main tab, opens a route or starts the customer service chat.
 */
import {
  AppCacheImage,
  AppColorTheme,
  AppGestureDetector,
  AppLoading,
  AppThemeButton,
  assetUrl,
  PlenxRouter,
  useCellRef,
  type CellRef,
  AppThemeGradient,
} from 'app-core-kit';
import { useAtomValue } from 'jotai';
import { useState, type CSSProperties } from 'react';
import { reviewVersionProvider } from '../../app/app-config-provider';
import { AuthStatus, userInfoProvider, type UserModel } from '../../app/user-manager';
import { openCustomerServiceChat } from '../../dialog/app-share';
import { maskPhone } from '../../model/phone-mask';
import { UserAvatar } from '../widgets/user-avatar';
import { indexTabbarProvider } from '../../app/app-cells';

const theme = AppColorTheme.light;

/** What each badge picture reads, for those who cannot see it. */
const BADGE_TEXT: Record<AuthStatus, string> = {
  [AuthStatus.underReview]: '审核中',
  [AuthStatus.verified]: '已实名',
  [AuthStatus.rejected]: '未通过',
};

/** The badge shown for a record; without a real-name record, the under-review one. */
export function badgeStatusOf(user: UserModel | undefined): AuthStatus {
  // Together with offersVerification this gives four cases. No record: the under-review badge with
  // the button. Under review: the same badge without it. Verified: its badge and no button.
  // Rejected: its badge with the button. The first two differ by the button alone, so the badge
  // cannot tell whether a submission exists.
  return user?.realNameProfile?.status ?? AuthStatus.underReview;
}

/** "去认证" is offered until a submission is under review or verified. */
export function offersVerification(user: UserModel | undefined): boolean {
  // Read from the record directly and not through badgeStatusOf, which turns a missing record into
  // under review and would hide the button from those who have yet to submit.
  const status = user?.realNameProfile?.status;
  return status === undefined || status === AuthStatus.rejected;
}

/** The name the header shows: the nickname, else the masked phone number. */
export function displayName(user: UserModel | undefined): string {
  // For a user without a nickname, the phone number 13812345678 is shown as 138*****678.
  return user?.nickname ?? maskPhone(user?.phone);
}

interface GridEntry {
  title: string;
  icon: string;
}

/**
 * A title does three jobs: it is the label, the React key and the value runEntry switches on.
 * Titles must therefore stay unique, and a renamed one has to change in the switch as well, or its
 * tap does nothing. With four columns, these five entries fill one line and put the last on a
 * second.
 */
const FUNCTIONS: readonly GridEntry[] = [
  { title: '我的货源', icon: 'assets/images/my/huoyuan.png' },
  { title: '意见反馈', icon: 'assets/images/my/feedback.png' },
  { title: '平台协议', icon: 'assets/images/my/func2.png' },
  { title: '客户服务', icon: 'assets/images/my/kefu.png' },
  { title: '设置', icon: 'assets/images/my/setting.png' },
];

/**
 * Runs the action behind a grid title. Routes and the chat are started without waiting for them; a
 * title with no case falls through to the default and is ignored.
 */
function runEntry(title: string, ref: CellRef): void {
  switch (title) {
    case '我的货源':
      // Moves the main tab bar to index 1 rather than pushing a route, so no new page is put on
      // top. The publish form uses the same index after a successful publish.
      ref.write(indexTabbarProvider, 1);
      break;
    case '意见反馈':
      void PlenxRouter.push('/feedback');
      break;
    case '平台协议':
      void PlenxRouter.push('/agreement');
      break;
    case '客户服务':
      void openCustomerServiceChat();
      break;
    case '设置':
      void PlenxRouter.push('/setting');
      break;
    default:
      break;
  }
}

function IdentityRow() {
  const user = useAtomValue(userInfoProvider);
  // This value also names the badge picture, as assets/images/ plus the status plus .png, so the
  // enum's values and the file names have to change together.
  const status = badgeStatusOf(user);
  // The verification button is a sibling of the tappable name area and not its child, so a tap on
  // it does not open the profile as well.
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 15px' }}
    >
      <AppGestureDetector
        role="button"
        aria-label="我的资料"
        interval={300}
        onTap={() => void PlenxRouter.push('/myProfile')}
        style={{ display: 'flex', alignItems: 'center', gap: 12, minWidth: 0, cursor: 'pointer' }}
      >
        <UserAvatar url={user?.station.avatar?.url} radius={30} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 5, minWidth: 0 }}>
          <span style={{ fontSize: 18, fontWeight: 500, color: theme.title, wordBreak: 'break-all' }}>
            {displayName(user)}
          </span>
          <AppCacheImage
            url={`assets/images/${status}.png`}
            width={62}
            height={16}
            alt={BADGE_TEXT[status]}
          />
        </div>
      </AppGestureDetector>
      {offersVerification(user) && (
        <AppThemeButton
          text="去认证"
          width={70}
          height={30}
          radius={4}
          textStyle={{ color: theme.white, fontSize: 14, fontWeight: 500 }}
          onTap={() => void PlenxRouter.push('/authentication')}
        />
      )}
    </div>
  );
}

const GOLD = '#F6D9A6';
const DARK_BROWN = '#5C3A12';

const bannerStyle: CSSProperties = {
  margin: '0 12px',
  padding: '8px 15px',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  borderRadius: 10,
  background: `url("${assetUrl('assets/images/my/vip_bg.png')}") center / 100% 100% no-repeat`,
  cursor: 'pointer',
};

function MembershipBanner() {
  const hidden = useAtomValue(reviewVersionProvider);
  // Comes after the hook, since React needs the same hooks to run on each render. With the flag
  // set nothing is rendered, and the column's 17 px gap disappears along with the banner.
  if (hidden) return null;
  return (
    <AppGestureDetector
      role="button"
      interval={300}
      style={bannerStyle}
      onTap={() => AppLoading.showToast('会员功能研发中')}
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <AppCacheImage url="assets/images/my/vip_icon.png" width={24} height={22} />
          <span style={{ marginLeft: 5, fontSize: 16, fontWeight: 500, color: GOLD }}>会员</span>
          <span
            style={{
              marginLeft: 6,
              padding: '0 4px',
              borderRadius: 4,
              fontSize: 10,
              lineHeight: '16px',
              color: DARK_BROWN,
              backgroundColor: '#FBEBCB',
            }}
          >
            体验期
          </span>
        </div>
        <span style={{ fontSize: 12, color: '#B3AAA0' }}>会员功能研发中</span>
      </div>
      <div
        style={{
          width: 70,
          height: 30,
          borderRadius: 4,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: 'linear-gradient(to right, #FBE3B5, #E2B36B)',
          fontSize: 14,
          fontWeight: 500,
          color: DARK_BROWN,
        }}
      >
        立即开通
      </div>
    </AppGestureDetector>
  );
}

/**
 * Lays the entries out four to a line. The cell ref is taken here because runEntry is a plain
 * function and cannot call hooks; it needs the ref to switch the tab.
 */
function FunctionCard({ entries }: { entries: readonly GridEntry[] }) {
  const ref = useCellRef();
  return (
    <section
      aria-labelledby="my-functions"
      style={{ margin: '15px 12px 0', borderRadius: 12, backgroundColor: theme.white }}
    >
      <h2 id="my-functions" style={{ margin: 0, padding: '15px 0 0 15px', fontSize: 16, fontWeight: 500 }}>
        常用功能
      </h2>
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(4, 1fr)',
          rowGap: 15,
          padding: '15px 0',
        }}
      >
        {entries.map(({ title, icon }) => (
          <AppGestureDetector
            key={title}
            role="button"
            interval={300}
            onTap={() => runEntry(title, ref)}
            style={{
              aspectRatio: '1.8',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 5,
              cursor: 'pointer',
            }}
          >
            <AppCacheImage url={icon} width={25} height={25} />
            <span style={{ fontSize: 12, fontWeight: 300, color: theme.title }}>{title}</span>
          </AppGestureDetector>
        ))}
      </div>
    </section>
  );
}

/** The 我的 tab: who is signed in, the way to verification, the membership placeholder and the functions. */
export function MyScreen() {
  const [entries] = useState(() => FUNCTIONS);
  // The gradient is an absolutely placed layer of 300 px behind the content. It sits inside the
  // scrolling box and so moves with the page. The content needs its own relative position: without
  // it the gradient would be painted over the header.
  return (
    <div
      style={{ position: 'relative', height: '100%', overflowY: 'auto', backgroundColor: theme.background }}
    >
      <div
        aria-hidden
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: 300,
          background: AppThemeGradient.pageHeader,
        }}
      />
      <div
        style={{
          position: 'relative',
          paddingTop: 'calc(80px + env(safe-area-inset-top, 0px))',
          paddingBottom: 20,
        }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', gap: 17 }}>
          <IdentityRow />
          <MembershipBanner />
        </div>
        <FunctionCard entries={entries} />
      </div>
    </div>
  );
}
