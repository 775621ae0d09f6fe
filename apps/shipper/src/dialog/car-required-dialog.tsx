import {
  AppThemeButton,
  PlenxRouter,
  font16,
  semibold,
  useAutoTheme,
  type AppColorTheme,
  AppRouteSheet,
  useCellRef,
  showAppRouteSheet,
} from 'app-core-kit';
import { useState } from 'react';
import { AppConfig, useAppConfig } from '../app/app-config-provider';
import { ConfigPending } from './config-pending';
import { ChipWrap, OptionChip } from './option-chip';

/** The vehicle requirement as the picker hands it back; every value may be absent. */
export interface CarRequiredMap {
  carType?: string;
  carLength?: string;
  carLayer?: string;
  carDate?: string;
  carTime?: string;
  carRequired?: string[];
}

type SingleKey = Exclude<keyof CarRequiredMap, 'carRequired'>;

const LAYERS = ['1层', '2层', '3层', '4层', '5层', '6层'];
const DATES = ['今天', '明天', '后天'];

interface Section {
  key: SingleKey;
  title: string;
  options: () => string[];
}

const SECTIONS: readonly Section[] = [
  { key: 'carType', title: '车辆类型', options: () => AppConfig.install.loadVehicleTypes },
  {
    key: 'carLength',
    title: '车辆长度',
    options: () => AppConfig.install.loadVehicleLengthList.map((length) => `${length}米`),
  },
  { key: 'carLayer', title: '车辆层数', options: () => LAYERS },
  { key: 'carDate', title: '装车日期', options: () => DATES },
  { key: 'carTime', title: '装车时间', options: () => AppConfig.install.loadTimeTypes },
];

/** Tapping the chosen option clears the section; any other option replaces it. */
function toggleSingle(current: string | undefined, option: string): string | undefined {
  return current === option ? undefined : option;
}

/** Tapping an option removes it when chosen, else adds it at the end. */
function toggleMany(current: readonly string[] | undefined, option: string): string[] {
  const list = current ?? [];
  return list.includes(option) ? list.filter((o) => o !== option) : [...list, option];
}

/** The option chips; an option is drawn selected when the selected list holds it. */
function _listWrap(options: string[], selected: readonly string[], onTap: (option: string) => void) {
  return (
    <ChipWrap>
      {options.map((option) => (
        <OptionChip
          key={option}
          label={option}
          selected={selected.includes(option)}
          onTap={() => onTap(option)}
        />
      ))}
    </ChipWrap>
  );
}

/** One section: its title and, 15 below, its chips. */
function _columnItem(
  selected: readonly string[],
  onTap: (option: string) => void,
  options: string[],
  title: string,
  theme: AppColorTheme,
) {
  return (
    <section key={title} aria-label={title} style={{ display: 'flex', flexDirection: 'column', gap: 15 }}>
      <span style={semibold(font16({ color: theme.title }))}>{title}</span>
      {options.length > 0 && _listWrap(options, selected, onTap)}
    </section>
  );
}

function CarRequiredSheet({ initial }: { initial: CarRequiredMap }) {
  // The sheet's choices live as long as it is open; each opening starts from the form's values.
  const [value, setValue] = useState<CarRequiredMap>(initial);
  const theme = useAutoTheme();
  const config = useAppConfig(useCellRef());
  return (
    <>
      <div
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          padding: '20px 16px',
          display: 'flex',
          flexDirection: 'column',
          gap: 15,
        }}
      >
        <ConfigPending status={config.status} error={config.error} onRetry={config.retry}>
          {SECTIONS.map(({ key, title, options }) => {
            const chosen = value[key];
            return _columnItem(
              chosen === undefined ? [] : [chosen],
              (option) => setValue((v) => ({ ...v, [key]: toggleSingle(v[key], option) })),
              options(),
              title,
              theme,
            );
          })}
          {_columnItem(
            value.carRequired ?? [],
            (option) => setValue((v) => ({ ...v, carRequired: toggleMany(v.carRequired, option) })),
            AppConfig.install.loadVehicleOtherRequirements,
            '其他要求',
            theme,
          )}
        </ConfigPending>
      </div>
      <div style={{ padding: '10px 16px', flex: 'none' }}>
        <AppThemeButton text="确定" onTap={() => PlenxRouter.pop<CarRequiredMap>(value)} />
      </div>
    </>
  );
}

/** The vehicle requirement picker; resolves with the six values, or nothing when dismissed. */
export function showCarRequiredDialog(current: CarRequiredMap): Promise<CarRequiredMap | undefined> {
  const initial: CarRequiredMap = {
    ...current,
    carRequired: current.carRequired && [...current.carRequired],
  };
  return showAppRouteSheet<CarRequiredMap>('carRequired', (context) => (
    <AppRouteSheet context={context} label="车辆要求" maxHeight="95vh">
      <CarRequiredSheet initial={initial} />
    </AppRouteSheet>
  ));
}
