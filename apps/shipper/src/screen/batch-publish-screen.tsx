/*
 * Shows a list of drafts that can be edited, published singly or published together. useBatch
 * holds the list as state, and DraftBox and the bottom button only call back into it. Both ways of
 * publishing go through _publishDrafts, which applies the real-name gate first and then runs the
 * request under one shared guard. The list changes only after a publish succeeds or an edit
 * returns a saved draft, and the screen closes itself once its drafts are published.
 */
import {
  AppCoreAppBar,
  AppThemeSize,
  AppGestureDetector,
  AppLoading,
  AppThemeButton,
  PlenxRouter,
  font12,
  font14,
  semibold,
  useAutoTheme,
  useCellRef,
  runUnderOverlay,
  useInFlightGuard,
  type AppColorTheme,
  type InFlightGuard,
  type CellRef,
} from 'app-core-kit';
import { useAtomValue } from 'jotai';
import { useBuildContext } from 'px-router';
import { useState } from 'react';
import { invalidateCargoListings } from '../app/app-cells';
import { appRepository, type AppRepository } from '../app/app-repository';
import { passesRealNameGate } from '../dialog/real-name-gate';
import type { CargoItemModel } from '../model/cargo-item-model';
import { CargoCard } from './widgets/cargo-card';

/**
 * A fixed colour for the draft count; it does not follow the theme as the other colours here do.
 */
const HEADER_RED = '#FF0000';

/**
 * Publishes the drafts named by `uuids`; true when they are published. An unverified shipper is led
 * to verification instead, and nothing is published. One publish at a time, whichever button.
 */
async function _publishDrafts(
  ref: CellRef,
  repository: AppRepository,
  guard: InFlightGuard,
  uuids: string[],
): Promise<boolean> {
  // The gate is awaited before the overlay is raised, so a shipper who does not pass it never
  // reaches the request.
  if (!(await passesRealNameGate(ref, repository))) return false;
  const published = await runUnderOverlay(guard, async () => {
    await repository.publishDrafts(uuids);
    // Runs only once the request has resolved; if publishDrafts rejects, the cargo listings are
    // not invalidated.
    invalidateCargoListings(ref);
  });
  // Callers stop on false without a message of their own, so the toast, the removal of a draft and
  // the closing all hang on this flag.
  return published.done;
}

/**
 * The callbacks take no arguments: the parent binds the draft's uuid, so a box knows nothing of
 * the list it belongs to.
 */
interface DraftBoxProps {
  draft: CargoItemModel;
  onEdit: () => void;
  onPublish: () => void;
  theme: AppColorTheme;
}

function DraftBox({ draft, onEdit, onPublish, theme }: DraftBoxProps) {
  // Tapping the card opens the detail page directly, while editing and publishing go up through
  // callbacks because they change the parent's list. The contacts can be keyed by position, as
  // their spans hold no state.
  return (
    <li
      aria-label={`${draft.getOriginRegionName} 到 ${draft.getDestRegionName}`}
      style={{
        listStyle: 'none',
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        padding: AppThemeSize.pageGap,
        borderRadius: AppThemeSize.cardRadius,
        backgroundColor: theme.white,
      }}
    >
      <CargoCard
        model={draft}
        onTap={() => void PlenxRouter.push('/cargoDetail', { arguments: { uuid: draft.uuid } })}
      />
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
        <span style={font14({ color: theme.body, flex: 'none' })}>联系电话：</span>
        <div
          aria-label="联系电话"
          style={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            overflowWrap: 'anywhere',
          }}
        >
          {draft.contacts.map((contact, i) => (
            <span key={i} style={font14({ color: theme.title })}>
              {contact.phone}
            </span>
          ))}
        </div>
        <AppGestureDetector
          role="button"
          interval={300}
          onTap={onEdit}
          style={{
            width: 56,
            height: 27,
            boxSizing: 'border-box',
            borderRadius: 6,
            border: `1px solid ${theme.primary}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
            userSelect: 'none',
            ...font12({ color: theme.primary }),
          }}
        >
          编辑
        </AppGestureDetector>
        <AppThemeButton
          text="发布"
          width={56}
          height={27}
          radius={6}
          textStyle={font12({ color: theme.white })}
          onTap={onPublish}
        />
      </div>
    </li>
  );
}

/** The drafts on the screen and what its buttons do with them. */
function useBatch(dataSource: readonly CargoItemModel[]) {
  const ref = useCellRef();
  const repository = useAtomValue(appRepository);
  // The argument is read at the first render only; a later `dataSource` does not replace the list.
  // Updates build new arrays through `filter` and `map`, so the caller's array stays unchanged.
  const [drafts, setDrafts] = useState(dataSource);
  // One guard serves the whole screen, shared by the button of each draft and the one that
  // publishes all.
  const guard = useInFlightGuard();
  const { navigator, route } = useBuildContext();
  // An answer that comes after the screen was left closes nothing else.
  const close = () => {
    // Removes this screen's own route rather than whichever is on top, so a page opened above it
    // in the meantime is not closed by mistake.
    if (route.isActive) navigator.removeRoute(route, true);
  };

  const publishOne = async (uuid: string) => {
    if (!(await _publishDrafts(ref, repository, guard, [uuid]))) return;
    AppLoading.showToast('发布成功');
    // The updater form works on the latest list, so an edit saved while the request was running is
    // kept. The check after it uses the list of the render that was tapped: with d1 and d2,
    // publishing d1 leaves the screen open; with d1 alone, `every` holds and it closes.
    setDrafts((list) => list.filter((d) => d.uuid !== uuid));
    // Publishing is one at a time (the guard), so this list differs from the latest only by edits.
    if (drafts.every((d) => d.uuid === uuid)) close();
  };

  const publishAll = async () => {
    // Only the uuids are sent, not the drafts' fields, so the content held in this list plays no
    // part in the request.
    const uuids = drafts.map((d) => d.uuid);
    if (!(await _publishDrafts(ref, repository, guard, uuids))) return;
    AppLoading.showToast('全部发布成功');
    // The list is not emptied first, as the whole screen goes away.
    close();
  };

  const edit = async (uuid: string) => {
    // The push resolves when the editor is left, and its result is the saved draft.
    const saved = await PlenxRouter.push<CargoItemModel>('/editCargo', { arguments: { uuid } });
    // Leaving the editor without a result keeps the old draft in place.
    if (saved === undefined) return;
    // The saved draft takes the position of the old one, so the order and the count stay the same.
    setDrafts((list) => list.map((d) => (d.uuid === uuid ? saved : d)));
  };

  return { drafts, publishOne, publishAll, edit };
}

/** The drafts a text recognition gave: edited, published one by one or all at once. */
export function BatchPublishScreen({ dataSource }: { dataSource: readonly CargoItemModel[] }) {
  const theme = useAutoTheme();
  // The heading count and the bottom button both follow this state, not `dataSource`: after one of
  // three drafts is published the heading shows 2, and with none left the button is disabled.
  const { drafts, publishOne, publishAll, edit } = useBatch(dataSource);
  // Only the middle part scrolls; `minHeight: 0` lets it shrink below its content, which keeps the
  // bar and the bottom button in view with a long list.
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: theme.background }}
    >
      <AppCoreAppBar title="批量发布" showBack height={AppThemeSize.appBarHeight} />
      <div style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', padding: '0 12px 12px' }}>
        <div style={{ padding: '12px 0', ...font14({ color: theme.title }) }}>
          已识别 <span style={semibold({ color: HEADER_RED })}>{drafts.length}</span> 条货源
        </div>
        <ul
          aria-label="识别的货源"
          style={{
            margin: 0,
            padding: 0,
            display: 'flex',
            flexDirection: 'column',
            gap: AppThemeSize.pageGap,
          }}
        >
          {drafts.map((draft) => (
            <DraftBox
              key={draft.uuid}
              draft={draft}
              theme={theme}
              onEdit={() => void edit(draft.uuid)}
              onPublish={() => void publishOne(draft.uuid)}
            />
          ))}
        </ul>
      </div>
      <div
        style={{
          flex: 'none',
          padding: '8px 12px',
          paddingBottom: 'calc(8px + env(safe-area-inset-bottom))',
          backgroundColor: theme.white,
        }}
      >
        <AppThemeButton
          text="一键发布"
          height={46}
          enabled={drafts.length > 0}
          onTap={() => void publishAll()}
        />
      </div>
    </div>
  );
}
