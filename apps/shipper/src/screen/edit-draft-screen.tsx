import {
  AppCoreAppBar,
  AppThemeSize,
  asyncCell,
  cellFamily,
  useAsyncValue,
  useAutoTheme,
  whenExtension,
} from 'app-core-kit';
import { useBuildContext } from 'px-router';
import { appRepository } from '../app/app-repository';
import { PrecisionPublishPage } from './publish/precision-publish-page';
import { hideKeyboard } from './widgets/hide-keyboard';

/** Which draft, and which opening of the screen: each opening loads the draft as the service now has it. */
export interface DraftEditKey {
  uuid: string;
  opening: number;
}

/** One draft by uuid, for its edit form. */
export const _draftEditProvider = cellFamily(
  ({ uuid }: DraftEditKey, options) => asyncCell((get) => get(appRepository).fetchDraftDetail(uuid), options),
  { autoDispose: true, debugLabel: '_draftEditProvider' },
);

/** One recognised draft in the publish form; "确定" saves it and hands the saved record back. */
export function EditDraftScreen({ uuid }: { uuid: string }) {
  const theme = useAutoTheme();
  const opening = useBuildContext().route.id;
  const draft = useAsyncValue(_draftEditProvider({ uuid, opening }));
  return (
    <div
      onClick={(e) => {
        if (!(e.target instanceof HTMLInputElement)) hideKeyboard();
      }}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: theme.background }}
    >
      <AppCoreAppBar title="编辑货源" showBack height={AppThemeSize.appBarHeight} />
      <div
        style={{
          flex: '1 1 0',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          paddingTop: AppThemeSize.pageGap,
        }}
      >
        {whenExtension(draft, (model) => (
          <PrecisionPublishPage draft={model} />
        ))}
      </div>
    </div>
  );
}
